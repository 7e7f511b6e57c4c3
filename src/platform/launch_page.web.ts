import type { LaunchPage } from './launch_page';

export type { LaunchPage } from './launch_page';

/**
 * "?sayfa=denetimler" opens the catalogue of the app's controls, for screen work (development) and the
 * browser-test export only; a release build always opens the app.
 */
export function launchPage(): LaunchPage {
  const catalogueAllowed = __DEV__ || process.env.EXPO_PUBLIC_KIV_TEST_MEDIA === '1';
  if (!catalogueAllowed) return 'app';
  return new URLSearchParams(window.location.search).get('sayfa') === 'denetimler' ? 'controls' : 'app';
}
