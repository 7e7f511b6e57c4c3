/*
 * Checks the crop and scale worked out for a picked image, with null meaning it can stay as it is.
 */
import { fitImage } from './image_fit';

describe('fitting a picked image', () => {
  test.each([
    [
      'wide, scaled to the long edge',
      3000,
      1000,
      1920,
      false,
      { sx: 0, sy: 0, sw: 3000, sh: 1000, width: 1920, height: 640 },
    ],
    ['tall', 1000, 3000, 1920, false, { sx: 0, sy: 0, sw: 1000, sh: 3000, width: 640, height: 1920 }],
    ['exactly at the bound stays', 1920, 1920, 1920, false, null],
    ['smaller is never enlarged', 800, 600, 1920, false, null],
    [
      'a sliver keeps at least one pixel',
      1,
      5000,
      1920,
      false,
      { sx: 0, sy: 0, sw: 1, sh: 5000, width: 1, height: 1920 },
    ],
    [
      'square: the centre is cut out, then scaled',
      800,
      600,
      256,
      true,
      { sx: 100, sy: 0, sw: 600, sh: 600, width: 256, height: 256 },
    ],
    ['square, portrait', 300, 1001, 256, true, { sx: 0, sy: 350, sw: 300, sh: 300, width: 256, height: 256 }],
    [
      'square and small: cut, not enlarged',
      200,
      100,
      256,
      true,
      { sx: 50, sy: 0, sw: 100, sh: 100, width: 100, height: 100 },
    ],
    ['already a small square stays', 256, 256, 256, true, null],
  ])('%s', (_case, width, height, maxSide, square, expected) => {
    // Two cases traced: 1 × 5000 scales by 0.384, which rounds the width to 0, so it is raised to
    // 1. 300 × 1001 cut square leaves 701 spare rows, half of which rounds down to an offset of
    // 350.
    expect(fitImage(width, height, { maxSide, square })).toEqual(expected);
  });
});
