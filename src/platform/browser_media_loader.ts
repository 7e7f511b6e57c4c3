// Loads the browser's media chunk (browser_media.ts) once, on first use. Kept apart from the chunk itself
// so the first script holds only this.

export type BrowserMedia = typeof import('./browser_media');

let loaded: BrowserMedia | null = null;
let loading: Promise<BrowserMedia> | null = null;

/** Starts the load or joins the one under way; after a failed load the next call tries again. */
export function loadBrowserMedia(): Promise<BrowserMedia> {
  if (loaded !== null) return Promise.resolve(loaded);
  if (loading === null) {
    const attempt = import('./browser_media').then(
      (media) => {
        loaded = media;
        return media;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    // A caller that only starts the load early never looks at the outcome; the one that needs the code does.
    attempt.catch(() => undefined);
    loading = attempt;
  }
  return loading;
}

/** The media chunk once it has loaded. Rooms and their tracks only exist after that. */
export function loadedBrowserMedia(): BrowserMedia | null {
  return loaded;
}
