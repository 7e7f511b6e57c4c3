/*
 * Each row pairs a raw name with the exact string safeFileName must return and runs as a test of
 * its own; the %j title prints names JSON-quoted, so outer spaces and line breaks stay visible.
 */
import { safeFileName } from './file_name';

describe('a file name from the service stays one name', () => {
  test.each([
    ['rapor.pdf', 'rapor.pdf'],
    ['  notlar.txt  ', 'notlar.txt'],
    ['Çalışma Planı (son).xlsx', 'Çalışma Planı (son).xlsx'],
    ['../../shared_prefs/kiv.xml', '.._.._shared_prefs_kiv.xml'],
    ['a\\b/c', 'a_b_c'],
    ['satır\nsonu\u0000.txt', 'satır_sonu_.txt'],
    ['..', 'dosya'],
    ['.', 'dosya'],
    ['', 'dosya'],
    ['   ', 'dosya'],
    ['.gizli', '.gizli'],
    ['fatura\u202Efdp.exe', 'faturafdp.exe'],
    ['\u2067rapor\u2069\u200F.pdf', 'rapor.pdf'],
    ['\u202E\u202E', 'dosya'],
    ['דוח.pdf', 'דוח.pdf'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
