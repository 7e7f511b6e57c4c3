/**
 * A file name from the service made safe to write or offer: one name, never a path. Separators and control
 * characters become "_", and a name that would leave its folder or is empty becomes "dosya".
 */
export function safeFileName(name: string): string {
  const flat = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  if (flat === '' || /^\.+$/.test(flat)) return 'dosya';
  return flat;
}
