// What is left of a series after its least-squares cubic in time.

/** The values less their least-squares cubic in t (Gram–Schmidt on 1, τ, τ², τ³, τ about the span's middle). */
export function withoutCubic(t: ArrayLike<number>, values: ArrayLike<number>): number[] {
  const n = t.length;
  const mid = (t[0] + t[n - 1]) / 2;
  const basis: number[][] = [];
  for (let j = 0; j < 4; j++) {
    let b = Array.from(t, (x) => (x - mid) ** j);
    for (const q of basis) {
      const d = dot(b, q);
      b = b.map((v, i) => v - d * q[i]);
    }
    const norm = Math.sqrt(dot(b, b));
    if (norm > 0) basis.push(b.map((v) => v / norm));
  }
  let out = Array.from(values);
  for (const q of basis) {
    const d = dot(out, q);
    out = out.map((v, i) => v - d * q[i]);
  }
  return out;
}

function dot(a: number[], b: number[]): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i] * b[i];
  return s;
}
