// Order statistics of the first n values of a Float64Array, in place and without
// allocating, for the guard's per-frame medians. Selection yields exactly the values a
// full ascending sort would put at those positions, at a fraction of the cost.

/**
 * Rearranges a[0..n) so that a[k] holds the value an ascending sort would put there,
 * with nothing greater before it and nothing smaller after it. Returns a[k].
 */
export function selectKth(a: Float64Array, n: number, k: number): number {
  let lo = 0;
  let hi = n - 1;
  while (hi > lo) {
    const mid = (lo + hi) >> 1;
    // Median of three as the pivot keeps sorted and constant runs balanced.
    if (a[mid] < a[lo]) swap(a, mid, lo);
    if (a[hi] < a[lo]) swap(a, hi, lo);
    if (a[hi] < a[mid]) swap(a, hi, mid);
    const pivot = a[mid];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        swap(a, i, j);
        i++;
        j--;
      }
    }
    // Now a[lo..j] <= pivot, a[i..hi] >= pivot, and j < i; anything between equals it.
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return a[k];
}

/**
 * The median of the first n values, as the middle element of their ascending order or
 * the mean of the middle two; 0 when n is 0. Reorders a[0..n).
 */
export function medianInPlace(a: Float64Array, n: number): number {
  if (n === 0) return 0;
  const h = n >> 1;
  const upper = selectKth(a, n, h);
  if (n % 2 === 1) return upper;
  // The element just below the middle is the largest of the lower part.
  let lower = a[0];
  for (let i = 1; i < h; i++) if (a[i] > lower) lower = a[i];
  return (lower + upper) / 2;
}

function swap(a: Float64Array, i: number, j: number): void {
  const t = a[i];
  a[i] = a[j];
  a[j] = t;
}

