// Which part of a camera picture the app shows and judges. The foot is framed in a portrait
// preview: a landscape picture (a desktop webcam, or a phone that could not keep portrait)
// is shown and judged by its centred 9:16 portrait part, a portrait picture whole.

/** A size in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in pixels: left, top, width, height. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle in normalised coordinates of a picture: (0, 0) top left, (1, 1) bottom right. */
export interface NormalizedRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The whole picture as a normalised rectangle. */
export const WHOLE_PICTURE: NormalizedRect = Object.freeze({ x: 0, y: 0, width: 1, height: 1 });

/** The portrait shape a landscape picture is cut to: width / height. */
export const PORTRAIT_SHAPE = 9 / 16;

/** A clockwise turn as one of 0, 90, 180, 270; anything else (absent included) is 0. */
export function quarterTurn(rotation: number | null | undefined): 0 | 90 | 180 | 270 {
  return rotation === 90 || rotation === 180 || rotation === 270 ? rotation : 0;
}

/** The size of an image once turned upright by `rotation` (clockwise degrees). */
export function uprightSize(width: number, height: number, rotation: number): PixelSize {
  const r = quarterTurn(rotation);
  return r === 90 || r === 270 ? { width: height, height: width } : { width, height };
}

const even = (v: number): number => 2 * Math.floor(v / 2);

/**
 * The part of an upright picture that is shown and judged, in upright pixels: the whole of
 * a portrait (or square) picture; the centred 9:16 part of a landscape one. Left edge and
 * width are even, so the part can be copied out of a 4:2:0 picture without a half sample.
 */
export function shownPart(upright: PixelSize): PixelRect {
  const { width, height } = upright;
  if (width <= height) return { x: 0, y: 0, width, height };
  const w = Math.min(even(width), Math.max(2, 2 * Math.round((height * PORTRAIT_SHAPE) / 2)));
  return { x: even((width - w) / 2), y: 0, width: w, height };
}

/** A part of an upright picture as a normalised rectangle of it. */
export function normalizedPart(part: PixelRect, upright: PixelSize): NormalizedRect {
  if (upright.width <= 0 || upright.height <= 0) return WHOLE_PICTURE;
  return {
    x: part.x / upright.width,
    y: part.y / upright.height,
    width: part.width / upright.width,
    height: part.height / upright.height,
  };
}

/**
 * Where a part of the upright, shown picture lies in the image as the camera delivers it
 * (`width` × `height`, turned upright by `rotation` clockwise and then, when `flip` is set,
 * mirrored left to right). The result is a rectangle of image pixels, even-aligned so a 4:2:0
 * copy can take it.
 */
export function partInImage(part: PixelRect, width: number, height: number, rotation: number, flip: boolean): PixelRect {
  const r = quarterTurn(rotation);
  const upright = uprightSize(width, height, r);
  // The mirror comes after the turn: undo it first, in upright coordinates.
  const ux = flip ? upright.width - part.x - part.width : part.x;
  const { y: uy, width: uw, height: uh } = part;
  let rect: PixelRect;
  if (r === 90) rect = { x: uy, y: height - ux - uw, width: uh, height: uw };
  else if (r === 180) rect = { x: width - ux - uw, y: height - uy - uh, width: uw, height: uh };
  else if (r === 270) rect = { x: width - uy - uh, y: ux, width: uh, height: uw };
  else rect = { x: ux, y: uy, width: uw, height: uh };
  if (rect.x === 0 && rect.y === 0 && rect.width === width && rect.height === height) return rect;
  const x = Math.max(0, even(rect.x));
  const y = Math.max(0, even(rect.y));
  return { x, y, width: Math.min(rect.width, width - x), height: Math.min(rect.height, height - y) };
}

/**
 * Which way a mirrored image must be flipped, in its own rows and columns, to show what the
 * screen shows: a left-right mirror after a quarter turn is an upside-down flip before it.
 */
export function mirrorAxis(rotation: number): 'columns' | 'rows' {
  const r = quarterTurn(rotation);
  return r === 90 || r === 270 ? 'rows' : 'columns';
}

/** A point of the shown part (normalised) as a point of the whole upright picture (normalised). */
export function partToPicture(point: { readonly x: number; readonly y: number }, part: NormalizedRect): { x: number; y: number } {
  return { x: part.x + point.x * part.width, y: part.y + point.y * part.height };
}

/**
 * Where a view puts the element showing the whole upright picture so that exactly `part`
 * fills a box of `box` size (the box clips the rest): the element's offset and size in the
 * box's units. The element keeps the picture's proportions when the box has the part's.
 */
export function placeWholePicture(part: NormalizedRect, box: PixelSize): PixelRect {
  const width = box.width / part.width;
  const height = box.height / part.height;
  // `|| 0`: no negative zero for a part at the edge.
  return { x: -part.x * width || 0, y: -part.y * height || 0, width, height };
}
