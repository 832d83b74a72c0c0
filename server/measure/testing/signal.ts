// Smooth functions of time that carry their own first and second derivatives, so a camera
// path built from them has exact velocity, acceleration and turn rate (no differencing).

/** Value, first and second derivative at one time. */
export type Jet = readonly [value: number, rate: number, acceleration: number];

export interface Signal {
  at(t: number): Jet;
}

export const constant = (c: number): Signal => ({ at: () => [c, 0, 0] });

/** amplitude · sin(2π·hz·t + phase). */
export function sinusoid(amplitude: number, hz: number, phase: number): Signal {
  const w = 2 * Math.PI * hz;
  return {
    at: (t) => {
      const s = Math.sin(w * t + phase);
      const c = Math.cos(w * t + phase);
      return [amplitude * s, amplitude * w * c, -amplitude * w * w * s];
    },
  };
}

/** c0 + c1·t + c2·t². */
export function polynomial(c0: number, c1: number, c2: number): Signal {
  return { at: (t) => [c0 + c1 * t + c2 * t * t, c1 + 2 * c2 * t, 2 * c2] };
}

/** A smooth ramp by `total` over [0, duration]: total · (1 − cos(π t / duration)) / 2. */
export function cosineRamp(total: number, duration: number): Signal {
  const w = Math.PI / duration;
  return {
    at: (t) => [(total * (1 - Math.cos(w * t))) / 2, (total * w * Math.sin(w * t)) / 2, (total * w * w * Math.cos(w * t)) / 2],
  };
}

export function sum(...signals: readonly Signal[]): Signal {
  return {
    at: (t) => {
      let v = 0;
      let r = 0;
      let a = 0;
      for (const s of signals) {
        const j = s.at(t);
        v += j[0];
        r += j[1];
        a += j[2];
      }
      return [v, r, a];
    },
  };
}

export function scaled(k: number, s: Signal): Signal {
  return {
    at: (t) => {
      const j = s.at(t);
      return [k * j[0], k * j[1], k * j[2]];
    },
  };
}

/** amplitude · cos(φ(t)), by the chain rule. */
export function cosOf(amplitude: number, phi: Signal): Signal {
  return {
    at: (t) => {
      const [p, pr, pa] = phi.at(t);
      const c = Math.cos(p);
      const s = Math.sin(p);
      return [amplitude * c, -amplitude * s * pr, -amplitude * (c * pr * pr + s * pa)];
    },
  };
}

/** amplitude · sin(φ(t)), by the chain rule. */
export function sinOf(amplitude: number, phi: Signal): Signal {
  return {
    at: (t) => {
      const [p, pr, pa] = phi.at(t);
      const c = Math.cos(p);
      const s = Math.sin(p);
      return [amplitude * s, amplitude * c * pr, amplitude * (c * pa - s * pr * pr)];
    },
  };
}
