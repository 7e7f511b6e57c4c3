import * as Font from 'expo-font';

import { textFontFiles } from '@/platform/text_font_files';

import { loadKivIconFont } from './kiv_icon_font';
import { kivFontFamilies } from './kiv_theme';

/**
 * How long the first frame waits for the text fonts. A font that stalls past it is drawn in the fallback
 * until it arrives (on the web the browser swaps it in), instead of a blank screen for the loader's own
 * 12 s time-out.
 */
export const textFontWaitMs = 3_000;

/**
 * Loads the Figtree weights before the first frame, waiting at most `textFontWaitMs`; a failure falls
 * back to system fonts. The icon font starts loading at the same time but is not waited for: icons show
 * themselves once it is there.
 */
export async function loadKivFonts(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, textFontWaitMs);
  });
  await Promise.race([loadTextFonts(), waited]);
  clearTimeout(timer);
}

async function loadTextFonts(): Promise<void> {
  loadKivIconFont().catch((error: unknown) => {
    // Icons stay empty boxes; every control still has its label or spoken name.
    console.warn('[KivFonts] simge yazı tipi yüklenemedi: ', String(error));
  });
  try {
    await Font.loadAsync(
      Object.fromEntries(
        Object.entries(kivFontFamilies).map(([weight, family]) => [
          family,
          textFontFiles[weight as keyof typeof kivFontFamilies],
        ]),
      ),
    );
  } catch (error) {
    // Text still draws in the platform font; the app must start regardless.
    console.warn('[KivFonts] yükleme hatası: ', String(error));
  }
}
