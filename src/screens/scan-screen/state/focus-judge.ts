const SHARP_VALUES = 6;
const SHARP_MIN_VALUES = 5;

/**
 * Judges focus from the sharpness of the latest frames: in focus when enough of them are
 * sharp on average, agree with each other, and the newest has not fallen far below the
 * recent peak (the picture going soft as the phone moves).
 */
export class FocusJudge {
  /** The latest frames' sharpness, oldest first. */
  history: number[] = [];
  /** The highest sharpness lately, fading a little with every frame. */
  peak = 0;

  /** Adds a frame's sharpness; answers whether the picture is in focus. */
  judge(sharpness: number): boolean {
    const history = this.history;
    history.push(sharpness);
    if (history.length > SHARP_VALUES) history.shift();
    this.peak = Math.max(this.peak * 0.98, sharpness);
    if (history.length < SHARP_MIN_VALUES) return false;
    let sum = 0;
    let min = Infinity;
    let max = -Infinity;
    for (const v of history) {
      sum += v;
      min = Math.min(min, v);
      max = Math.max(max, v);
    }
    const mean = sum / history.length;
    const newest = history[history.length - 1];
    return mean >= 2.0 && (max - min) / mean < 0.22 && newest >= this.peak * 0.5;
  }

  /** Starts over (a reopened camera, a phone turned back upright). */
  clear(): void {
    this.history = [];
    this.peak = 0;
  }
}
