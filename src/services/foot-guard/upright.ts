// How a camera image stands upright: which image pixel each pixel of the upright (portrait)
// picture shows, for a clockwise turn of 0, 90, 180 or 270 degrees.

/** Whether the turn swaps the image's width and height (a quarter turn either way). */
export function isQuarterTurn(rotation: number): boolean {
  return rotation === 90 || rotation === 270;
}

/**
 * The image pixel (column, row) shown at the upright pixel (px, py) of an image of
 * `width` × `height` turned upright by `rotation`, into out[0] and out[1]. Any turn other
 * than 90, 180 or 270 counts as none. Nothing is clamped.
 */
export function uprightToImage(
  rotation: number, width: number, height: number, px: number, py: number, out: Float64Array,
): void {
  if (rotation === 90) {
    out[0] = py;
    out[1] = height - 1 - px;
  } else if (rotation === 180) {
    out[0] = width - 1 - px;
    out[1] = height - 1 - py;
  } else if (rotation === 270) {
    out[0] = width - 1 - py;
    out[1] = px;
  } else {
    out[0] = px;
    out[1] = py;
  }
}
