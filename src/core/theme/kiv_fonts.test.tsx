/*
 * Checks when loadKivFonts lets its caller go on if the font loader succeeds, fails or never
 * settles, with fake timers standing in for the real wait.
 */
import * as Font from 'expo-font';

import { loadKivFonts, textFontWaitMs } from './kiv_fonts';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

const loadAsync = Font.loadAsync as jest.MockedFunction<typeof Font.loadAsync>;

describe('loadKivFonts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The failing row makes the loader warn, which would otherwise clutter the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function settledAfter(ms: number): Promise<boolean> {
    let done = false;
    void loadKivFonts().then(() => {
      done = true;
    });
    // The async advance also runs pending promise callbacks, so 0 ms is enough for a load that
    // settles at once.
    await jest.advanceTimersByTimeAsync(ms);
    return done;
  }

  // The first frame waits for the text fonts, but a font that stalls must not leave the screen blank.
  test.each([
    ['fonts that load', () => Promise.resolve(), 0, true],
    ['fonts that fail', () => Promise.reject(new Error('yok')), 0, true],
    ['fonts that stall, just before the limit', () => new Promise<void>(() => undefined), textFontWaitMs - 1, false],
    ['fonts that stall, at the limit', () => new Promise<void>(() => undefined), textFontWaitMs, true],
  ])('%s', async (_, load, ms, settled) => {
    // The icon font's promise is kept from the first row that runs, so later rows steer only the
    // text fonts.
    loadAsync.mockImplementation(load);
    expect(await settledAfter(ms)).toBe(settled);
  });
});
