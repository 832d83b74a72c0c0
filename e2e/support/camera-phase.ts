// Where a looping fake-camera file is along its rendered path at any moment, from the
// frames the page was seen to show: each seen frame is its index in the file and the time it
// was captured. The camera plays the file at a steady pace, so the path's time is a line
// against the clock; a frame that comes well later or sooner than the line says (a pause of
// a busy machine, a loop seam the file does not allow for) starts a new piece of the line,
// whose slope is shared with the pieces before it. A frame shown again is taken once.

export interface CameraPhaseEstimate {
  /** Seconds along the path, within its loop (0 up to the loop's length). */
  readonly fileS: number;
  /** Path seconds per second of the clock: the pace at which the picture moves. */
  readonly rate: number;
}

export interface CameraPhaseOptions {
  /** Frames in the file and its frame rate. */
  readonly frames: number;
  readonly fps: number;
  /** The path's time each frame shows, s (default k / fps for frame k). */
  readonly framePathS?: readonly number[];
  /** Path seconds from one loop to the next (default frames / fps). */
  readonly loopS?: number;
  /** Seen frames older than this against the newest are left out, ms (default 3000). */
  readonly windowMs?: number;
  /** A frame this far off the line starts a new piece, ms (default 20: more than half a frame at 30 fps). */
  readonly breakMs?: number;
}

interface Seen {
  /** Path seconds of the frame, counted over the loops. */
  readonly pathS: number;
  readonly atMs: number;
}

// The slope needs this many frames over this much time; until then the camera's own rate is assumed.
const FEWEST = 5;
const SHORTEST_MS = 150;

export class CameraPhase {
  private readonly _framePathS: readonly number[];
  private readonly _loopS: number;
  private readonly _windowMs: number;
  private readonly _breakS: number;
  /** Pieces of the line, oldest first; the last is the current one. */
  private _pieces: Seen[][] = [];
  private _rate = 1;
  private _rateKnown = false;
  private _breaks = 0;

  constructor(options: CameraPhaseOptions) {
    this._framePathS = options.framePathS ?? Array.from({ length: options.frames }, (_, k) => k / options.fps);
    this._loopS = options.loopS ?? options.frames / options.fps;
    this._windowMs = options.windowMs ?? 3000;
    this._breakS = (options.breakMs ?? 20) / 1000;
  }

  /** How many times the line was broken. */
  get breaks(): number {
    return this._breaks;
  }

  /** Frame `index` of the file was captured at `atMs`. A frame out of time order, or behind the last, is ignored. */
  observe(index: number, atMs: number): void {
    const current = this._pieces.at(-1);
    const last = current?.at(-1);
    if (last !== undefined && !(atMs > last.atMs)) return;
    const own = this._framePathS[index];
    if (own === undefined) return;
    let pathS = own;
    if (last !== undefined) {
      // Of the path times that show this frame in some loop, the one nearest the line's.
      const expected = this._pathAt(atMs);
      pathS = own + this._loopS * Math.round((expected - own) / this._loopS);
      if (pathS <= last.pathS) return;
      if (Math.abs(pathS - expected) > this._breakS && this._rateKnown) {
        this._pieces.push([]);
        this._breaks++;
      }
    } else {
      this._pieces.push([]);
    }
    this._pieces.at(-1)!.push({ pathS, atMs });
    this._forget(atMs - this._windowMs);
    this._refit();
  }

  /** The path's time at `atMs`, or null until enough frames were seen to know the pace. */
  at(atMs: number): CameraPhaseEstimate | null {
    if (!this._rateKnown) return null;
    const path = this._pathAt(atMs);
    return { fileS: ((path % this._loopS) + this._loopS) % this._loopS, rate: this._rate };
  }

  /** The current piece's line: through its mean at the shared slope. */
  private _pathAt(atMs: number): number {
    const piece = this._pieces.at(-1)!;
    let t = 0;
    let p = 0;
    for (const s of piece) {
      t += s.atMs;
      p += s.pathS;
    }
    return p / piece.length + (this._rate * (atMs - t / piece.length)) / 1000;
  }

  private _forget(beforeMs: number): void {
    for (const piece of this._pieces) {
      while (piece.length > 1 && piece[0].atMs < beforeMs) piece.shift();
    }
    while (this._pieces.length > 1 && this._pieces[0].at(-1)!.atMs < beforeMs) this._pieces.shift();
  }

  /** Least squares of path time on the clock with one slope for all pieces, each about its own means. */
  private _refit(): void {
    let n = 0;
    let stt = 0;
    let stp = 0;
    let span = 0;
    for (const piece of this._pieces) {
      if (piece.length < 2) continue;
      const tm = piece.reduce((s, x) => s + x.atMs, 0) / piece.length;
      const pm = piece.reduce((s, x) => s + x.pathS, 0) / piece.length;
      for (const x of piece) {
        stt += ((x.atMs - tm) / 1000) ** 2;
        stp += ((x.atMs - tm) / 1000) * (x.pathS - pm);
      }
      n += piece.length;
      span += piece[piece.length - 1].atMs - piece[0].atMs;
    }
    if (n < FEWEST || span < SHORTEST_MS) return;
    this._rate = stp / stt;
    this._rateKnown = true;
  }
}
