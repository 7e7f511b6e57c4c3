import type { kivIconGlyphs } from './kiv_icon_glyphs';

/**
 * A glyph name of the app's icon set: only names the shipped font holds type-check. A new name fails here
 * until `npx tsx scripts/build_icons.ts` has added it to the glyph map and the font.
 */
export type KivIconName = keyof typeof kivIconGlyphs;
