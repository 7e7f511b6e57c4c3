/**
 * The address to open for a link the user tapped, or null when it must not be opened: only http and
 * https leave the app, so a message can never start a dialler, an intent, a file or a script.
 */
export function openableWebUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not an absolute address: nothing to open.
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.href;
}
