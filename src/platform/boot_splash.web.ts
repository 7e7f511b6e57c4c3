/**
 * Takes away the cover that the page draws from its first byte (the stored theme's background and the
 * logo, see public/index.html), once the app has drawn a screen of its own under it.
 */
export function hideBootSplash(): void {
  document.getElementById('kiv-boot')?.remove();
}
