import type { Release } from '../../../lib/release.ts';
import type { Ticker } from '../../../platform/ticker.ts';
import { ChangeNotifier } from '../../../lib/change-notifier.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * A value from 0 to 1 over a duration, advanced by the frame ticker: `forward` runs it once
 * and completes, `repeat` runs it again from 0 each time it reaches 1. Listeners hear of
 * every value change; status listeners of every status change. Nothing runs after dispose.
 */
export class AnimationController extends ChangeNotifier {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _repeat = false;
  private _startedAt: number | null = null;
  private _from = 0;
  private _frames: Release | null = null;
  private _finished = false;
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  /** Views showing a repeating run (`subscribeShown`). */
  private _shown = 0;

  constructor(
    private readonly _ticker: Ticker,
    /** Milliseconds from 0 to 1. */
    readonly duration: number,
  ) {
    super();
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._frames !== null;
  }

  /** For useSyncExternalStore. */
  getSnapshot = (): number => this._value;

  /**
   * For a view that shows a repeating run: the run repeats while at least one such view
   * listens and stops when the last one goes, so nothing ticks for what is not on screen.
   */
  subscribeShown = (listener: () => void): Release => {
    const release = this.subscribe(listener);
    if (this._finished) return release;
    if (++this._shown === 1 && !this.isAnimating) this.repeat();
    let live = true;
    return () => {
      release();
      if (!live) return;
      live = false;
      if (--this._shown === 0) this.stop();
    };
  };

  addStatusListener(listener: (status: AnimationStatus) => void): Release {
    this._statusListeners.add(listener);
    return () => {
      this._statusListeners.delete(listener);
    };
  }

  /** Runs from `from` (default: the present value) to 1 once. */
  forward({ from }: { from?: number } = {}): void {
    if (this._finished) return;
    this._repeat = false;
    this._begin(from ?? this._value);
    this._setStatus('forward');
  }

  /** Runs from 0 to 1 and again from 0, until stopped. */
  repeat(): void {
    if (this._finished) return;
    this._repeat = true;
    this._begin(this._value >= 1 ? 0 : this._value);
    this._setStatus('forward');
  }

  stop(): void {
    this._frames?.();
    this._frames = null;
  }

  override dispose(): void {
    if (this._finished) return;
    this._finished = true;
    this.stop();
    this._statusListeners.clear();
    super.dispose();
  }

  private _begin(from: number): void {
    this.stop();
    this._from = Math.min(1, Math.max(0, from));
    this._startedAt = null;
    this._setValue(this._from);
    // The clock starts at the first frame, as the display's first picture of the run.
    this._frames = this._ticker.onFrame((now) => this._onFrame(now));
  }

  private _onFrame(now: number): void {
    if (this._finished) return;
    if (this._startedAt === null) {
      this._startedAt = now - this._from * this.duration;
      return;
    }
    const t = (now - this._startedAt) / this.duration;
    if (this._repeat) {
      this._setValue(t - Math.floor(t));
      return;
    }
    if (t >= 1) {
      this.stop();
      this._setValue(1);
      this._setStatus('completed');
      return;
    }
    this._setValue(t);
  }

  private _setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }

  private _setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const l of [...this._statusListeners]) l(s);
  }
}
