// The coaching texts and how one is chosen from the guard's measures.

export const Messages = {
  aligned: 'Aligned',
  tooDark: 'Too dark',
  tooBright: 'Too bright',
  putSole: 'Put the sole in the outline',
  fitWhole: 'Fit the whole sole in the outline',
  closer: 'Move the phone closer',
  back: 'Move the phone back',
  right: 'Move the phone right',
  left: 'Move the phone left',
  down: 'Move the phone down',
  up: 'Move the phone up',
  clockwise: 'Turn the phone clockwise',
  counterClockwise: 'Turn the phone counter-clockwise',
} as const;

export const Hints = {
  tooDark: 'Turn on a light or move somewhere brighter.',
  tooBright: 'Reduce glare on the foot.',
  putSole: 'Face the sole to the camera on a plain surface that differs in colour from your skin.',
} as const;

export const LUMA_MIN = 45;
export const LUMA_MAX = 225;

export interface Coaching {
  readonly message: string;
  readonly hint: string;
}

const ALIGNED: Coaching = { message: Messages.aligned, hint: '' };
const TOO_DARK: Coaching = { message: Messages.tooDark, hint: Hints.tooDark };
const TOO_BRIGHT: Coaching = { message: Messages.tooBright, hint: Hints.tooBright };
const PUT_SOLE: Coaching = { message: Messages.putSole, hint: Hints.putSole };
// One shared value per correction text, so choosing one allocates nothing.
const CORRECTIONS = new Map<string, Coaching>(
  Object.values(Messages).map((message) => [message, { message, hint: '' }]),
);

/**
 * The single correction that matters most. Each score is 1 at the edge of its tolerance;
 * keys are tried in a fixed order and only a strictly greater score replaces the best,
 * so ties go to the earlier key. Nothing above 1 means no single correction helps.
 */
export function correctionMessage(area: number, du: number, dv: number, rot: number): string {
  const small = 0.82 / Math.max(area, 0.001);
  const big = area / 1.25;
  const dx = Math.abs(du) / 0.035;
  const dy = Math.abs(dv) / 0.03;
  const turn = Math.abs(rot) / 7;
  let best = -1;
  let key = 0;
  if (small > best) {
    best = small;
    key = 0;
  }
  if (big > best) {
    best = big;
    key = 1;
  }
  if (dx > best) {
    best = dx;
    key = 2;
  }
  if (dy > best) {
    best = dy;
    key = 3;
  }
  if (turn > best) {
    best = turn;
    key = 4;
  }
  if (best <= 1) return Messages.fitWhole;
  switch (key) {
    case 0:
      return Messages.closer;
    case 1:
      return Messages.back;
    case 2:
      return du > 0 ? Messages.right : Messages.left;
    case 3:
      return dv > 0 ? Messages.down : Messages.up;
    default:
      return rot > 0 ? Messages.clockwise : Messages.counterClockwise;
  }
}

/** The headline and second sentence: the first rule that applies wins. */
export function coach(
  aligned: boolean, luma: number, soleSeen: boolean, hasShape: boolean,
  area: number, du: number, dv: number, rot: number,
): Coaching {
  if (aligned) return ALIGNED;
  if (luma < LUMA_MIN) return TOO_DARK;
  if (luma > LUMA_MAX) return TOO_BRIGHT;
  if (!soleSeen || !hasShape) return PUT_SOLE;
  return CORRECTIONS.get(correctionMessage(area, du, dv, rot)) as Coaching;
}
