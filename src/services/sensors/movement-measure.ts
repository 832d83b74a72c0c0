// How fast the gravity estimate and the movement level follow their inputs (per sample).
const GRAVITY_FOLLOW = 0.02;
const LEVEL_FOLLOW = 0.08;
// The movement level (m/s², gravity removed) at which the measure reads 1.
const FULL_MOTION = 1.2;

/**
 * A smoothed measure of how much the phone moves, from accelerometer readings with gravity:
 * a slowly following gravity estimate is taken off each reading, and the size of what is
 * left is smoothed. Reads 0 at rest and on the first reading, 1 from 1.2 m/s² up.
 */
export class MovementMeasure {
  private _gx = 0;
  private _gy = 0;
  private _gz = 0;
  private _level = 0;
  private _gravityReady = false;

  /** Takes in one reading, m/s² with gravity. */
  add(x: number, y: number, z: number): void {
    if (!this._gravityReady) {
      this._gx = x;
      this._gy = y;
      this._gz = z;
      this._gravityReady = true;
    }
    // Each axis: move the estimate first, then take the remainder against the moved one.
    this._gx = this._gx + (x - this._gx) * GRAVITY_FOLLOW;
    this._gy = this._gy + (y - this._gy) * GRAVITY_FOLLOW;
    this._gz = this._gz + (z - this._gz) * GRAVITY_FOLLOW;
    const dx = x - this._gx;
    const dy = y - this._gy;
    const dz = z - this._gz;
    this._level = this._level + (Math.sqrt(dx * dx + dy * dy + dz * dz) - this._level) * LEVEL_FOLLOW;
  }

  /** The measure, 0..1. */
  get value(): number {
    return Math.min(1, Math.max(0, this._level / FULL_MOTION));
  }
}
