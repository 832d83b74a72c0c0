// The app's motion in numbers, kept in one place so that the pages, the sheet, the tab bar
// and the swipe gestures move and judge alike.

/** The toolkit's ease-out cubic, as control points for the animation library. */
export const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;

/** The same curve as a CSS timing function. */
export const EASE_OUT_CUBIC_CSS = `cubic-bezier(${EASE_OUT_CUBIC.join(', ')})`;

/** A page fading up or away, and a selection changing colour (ms). */
export const SHORT_MOTION_MS = 220;

/** A bottom sheet sliding in or out (ms). */
export const SHEET_MOTION_MS = 250;

/**
 * A release faster than this (px/s) is a fling, whatever the distance dragged: a sheet flung
 * down closes, a row flung towards the start goes and one flung back returns.
 */
export const FLING_VELOCITY = 700;

/**
 * A closed page or sheet is out of the document this long (ms) after its close at the
 * latest, whether or not its exit animation ever reports its end: the exit, and room for a
 * few slow frames.
 */
export const LEAVE_BOUND_MS = 600;
