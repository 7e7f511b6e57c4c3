import type { UrlOpener } from './url_opener';
import { openableWebUrl } from './web_url';

export const urlOpener: UrlOpener = {
  async open(text) {
    const url = openableWebUrl(text);
    if (url === null) return false;
    // A new tab that cannot reach back into the app's window.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
