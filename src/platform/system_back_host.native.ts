import { BackHandler } from 'react-native';

import type { SystemBackHost } from './system_back_host';

export type { SystemBackHost } from './system_back_host';

/** Android: the back action closes the innermost layer; with none open it does what it always does. */
export function createSystemBackHost(): SystemBackHost {
  let depth = 0;
  return {
    attach(close) {
      BackHandler.addEventListener('hardwareBackPress', () => {
        if (depth === 0) return false;
        close(1);
        return true;
      });
    },
    setDepth(next) {
      depth = next;
    },
  };
}
