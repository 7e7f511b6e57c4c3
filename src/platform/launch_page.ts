/** Which page the app was opened on: the app itself, or the catalogue of its controls. */
export type LaunchPage = 'app' | 'controls';

/** An installed app always opens itself. */
export function launchPage(): LaunchPage {
  return 'app';
}
