import { bareName } from '@/core/name_text';

/**
 * A file name from the service made safe to write or offer: one name, never a path. Separators and control
 * characters become "_", and a name that would leave its folder or is empty becomes "dosya". Bidirectional
 * controls are dropped, so the saved file shows the extension it really has ("fatura" + RLO + "fdp.exe"
 * would be listed as "faturaexe.pdf").
 */
export function safeFileName(name: string): string {
  const flat = bareName(name)
    .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
    .trim();
  if (flat === '' || /^\.+$/.test(flat)) return 'dosya';
  return flat;
}
