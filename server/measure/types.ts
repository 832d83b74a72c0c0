// The values that pass between the measuring steps. Every step is a pure function of these,
// so each can be tested on data whose answer is known.

/** One decoded picture, upright as the phone was held: 8-bit luma, row after row. */
export interface LumaFrame {
  /** Seconds on the video's own clock (the container's time stamp). */
  t: number;
  width: number;
  height: number;
  /** width × height bytes. */
  luma: Uint8Array;
}

/** A frame's picture alone, before (or without) its time. */
export type LumaPicture = Omit<LumaFrame, 't'>;

/** A point in picture pixels: x to the right, y down, (0, 0) the top left pixel's centre. */
export interface PixelPoint {
  x: number;
  y: number;
}

/** One motion reading on the device's own axes (x right, y up, z out of the screen). */
export interface MotionReading {
  /** Seconds from the video's start on the phone's sensor clock. */
  t: number;
  x: number;
  y: number;
  z: number;
}

/** The sole's size in pixels, from its outline. */
export interface SoleDimensions {
  /** Heel to the farthest toe, along the foot's axis. */
  length: number;
  /** Widest across the ball, square to the axis. */
  breadth: number;
  /** Widest across the heel, square to the axis. */
  heelBreadth: number;
  /** The centroid of the sole's area. */
  centre: PixelPoint;
  /** The area inside the outline, px². */
  area: number;
  /** Unit vector along the foot's axis, from the heel towards the toes. */
  axis: PixelPoint;
}
