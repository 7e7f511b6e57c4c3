/** The part of a picked image to keep and the size to draw it at. */
export interface ImageFit {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How to bring an image of `width` × `height` within `maxSide` on both edges, keeping its proportions,
 * after cutting the centre square out of it when `square` is asked for. Images are never enlarged.
 * Null when the image can stay exactly as it is.
 */
export function fitImage(
  width: number,
  height: number,
  { maxSide, square = false }: { maxSide: number; square?: boolean },
): ImageFit | null {
  const side = Math.min(width, height);
  const sw = square ? side : width;
  const sh = square ? side : height;
  const sx = Math.floor((width - sw) / 2);
  const sy = Math.floor((height - sh) / 2);
  const scale = Math.min(1, maxSide / sw, maxSide / sh);
  if (scale === 1 && sw === width && sh === height) return null;
  return {
    sx,
    sy,
    sw,
    sh,
    width: Math.max(1, Math.round(sw * scale)),
    height: Math.max(1, Math.round(sh * scale)),
  };
}
