/** The origin of the page the app runs in ("null" for a page opened from a file). */
export function pageOrigin(): string | null {
  return window.location.origin;
}
