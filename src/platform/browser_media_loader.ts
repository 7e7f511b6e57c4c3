// Loads the browser's media chunk (browser_media.ts) once, on first use. Kept apart from the chunk itself
// so the first script holds only this.
import { loadOnce } from '@/core/load_once';

export type BrowserMedia = typeof import('./browser_media');

const media = loadOnce<BrowserMedia>(() => import('./browser_media'));

/** Starts the load or joins the one under way; after a failed load the next call tries again. */
export const loadBrowserMedia = media.load;

/** The media chunk once it has loaded. Rooms and their tracks only exist after that. */
export const loadedBrowserMedia = media.loaded;
