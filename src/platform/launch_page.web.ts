import type { LaunchPage } from './launch_page';

export type { LaunchPage } from './launch_page';

/** "?sayfa=denetimler" opens the catalogue of the app's controls (for screen work and browser tests). */
export function launchPage(): LaunchPage {
  return new URLSearchParams(window.location.search).get('sayfa') === 'denetimler' ? 'controls' : 'app';
}
