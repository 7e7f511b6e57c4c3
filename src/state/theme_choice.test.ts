/*
 * Runs setThemeMode once with a working preferences store and once with a write that rejects. Both
 * runs check the theme held in memory, the value stored on the device and the number of
 * notifications.
 */
import { KivThemeMode } from '@/core/theme/kiv_theme_mode';
import { onEachScriptedSocialStore } from '@test/social_rig';
import type { TestStore } from '@test/store_harness';

import type { KivStore } from './kiv_store';

let rig: TestStore;
let store: KivStore;
let notifications: number;

onEachScriptedSocialStore((made) => ({ rig, store } = made));
beforeEach(() => {
  notifications = 0;
  store.subscribe(() => notifications++);
});

test.each([
  ['remembers it', false, 'midnight'],
  ['still applies it when the preferences store fails', true, undefined],
])('setThemeMode %s and notifies once', async (_name, failing, remembered) => {
  // The device store is the one part that may fail here; the theme must apply all the same.
  if (failing) jest.spyOn(rig.preferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(store.setThemeMode(KivThemeMode.midnight)).resolves.toBeUndefined();
  expect(store.themeMode).toBe('midnight');
  // The mocked rejection replaces the write, so in the failing case the key is absent and the map
  // gives undefined.
  expect(rig.preferences.values.get('kiv_theme_mode')).toBe(remembered);
  expect(notifications).toBe(1);
});
