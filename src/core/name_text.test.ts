/*
 * Runs tables of raw names through `nameText` and `bareName` and compares the exact text, with the
 * invisible controls written as escapes. In the first group both functions must agree, because
 * nothing there calls for wrapping; in the second they must differ by exactly `lead` and `pdi`.
 */
import { bareName, nameText } from './name_text';

// The mark keeps the line left-to-right; the isolate holds the name in its place.
const lead = '\u200E\u2068';
const pdi = '\u2069';

describe('a name is drawn without the controls that make it read as another', () => {
  test.each<[string, string, string]>([
    ['right-to-left override in a file name', 'fatura\u202Efdp.exe', 'faturafdp.exe'],
    ['left-to-right override', 'a\u202Db', 'ab'],
    ['embeddings and their pop', '\u202Aab\u202C\u202Bcd\u202C', 'abcd'],
    ['isolates, also unbalanced ones', '\u2066a\u2069\u2067b\u2068c', 'abc'],
    ['left-to-right, right-to-left and Arabic letter marks', '\u200Eab\u200F\u061C', 'ab'],
    ['a Turkish name as it is', 'Çağrı Öztürk', 'Çağrı Öztürk'],
    ['zero-width joiners of an emoji kept', 'Ekip 👩\u200D💻', 'Ekip 👩\u200D💻'],
    ['empty', '', ''],
    ['nothing but controls', '\u202E\u2066\u200F\u202C', ''],
  ])('%s', (_case, raw, drawn) => {
    expect(nameText(raw)).toBe(drawn);
    expect(bareName(raw)).toBe(drawn);
  });
});

describe('a name with right-to-left letters keeps them and cannot reorder the line around it', () => {
  test.each<[string, string, string]>([
    ['Hebrew', 'דניאל', 'דניאל'],
    ['Arabic', 'عمر 7', 'عمر 7'],
    ['Persian with its non-joiner', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['mixed, with an override dropped', 'Ali \u202Eعلي', 'Ali علي'],
    ['Arabic presentation forms', '\uFEF5', '\uFEF5'],
    ['beyond the first plane (Adlam)', '\u{1E900}\u{1E901}', '\u{1E900}\u{1E901}'],
  ])('%s', (_case, raw, bare) => {
    expect(nameText(raw)).toBe(lead + bare + pdi);
    expect(bareName(raw)).toBe(bare);
  });

  test.each(['fatura\u202Efdp.exe', 'דניאל', '\u200E\u2068דני\u2069', ''])(
    'drawing twice changes nothing: %j',
    (raw) => {
      // The second pass strips the mark and isolates added by the first, then wraps what is left
      // again, so they cannot pile up. The third name arrives already wrapped.
      expect(nameText(nameText(raw))).toBe(nameText(raw));
    },
  );

  test('a no-break space is not taken for an Arabic letter', () => {
    // U+FEFF lies just past the last Arabic range of the pattern, which ends at U+FEFC; it is no
    // bidirectional control either, so it stays.
    expect(nameText('\uFEFFab')).toBe('\uFEFFab');
  });
});
