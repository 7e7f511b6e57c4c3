import { Linking } from 'react-native';

import type { UrlOpener } from './url_opener';
import { openableWebUrl } from './web_url';

export const urlOpener: UrlOpener = {
  async open(text) {
    const url = openableWebUrl(text);
    if (url === null) return false;
    try {
      // No canOpenURL first: on Android 11 and later it answers false for web links unless the
      // manifest declares queries, although the browser opens them fine.
      await Linking.openURL(url);
      return true;
    } catch {
      // No app takes the link; the caller shows nothing either way.
      return false;
    }
  },
};
