/** The page's own start-up cover (background and logo); a device app has the system's splash instead. */
export function hideBootSplash(): void {
  // Nothing to take away: the native splash ends by itself when the first screen is drawn.
}
