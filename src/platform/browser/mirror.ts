// Mirrors one plane of a copied picture in place, for frames the screen shows mirrored.

export interface PlaneLayout {
  /** Where the plane's first row starts in the buffer. */
  readonly offset: number;
  /** Bytes from one row to the next. */
  readonly stride: number;
  /** Samples in a row. */
  readonly samples: number;
  readonly rows: number;
  /** Bytes in one sample (1 for a plain plane, 2 for interleaved chroma, 4 for RGBA). */
  readonly sampleBytes: number;
}

/** Reverses the order of the plane's columns ('columns') or of its rows ('rows'). */
export function mirrorPlane(buffer: Uint8Array, plane: PlaneLayout, axis: 'columns' | 'rows'): void {
  const { offset, stride, samples, rows, sampleBytes: n } = plane;
  const rowBytes = samples * n;
  if (axis === 'rows') {
    const line = new Uint8Array(rowBytes);
    for (let top = 0, bottom = rows - 1; top < bottom; top++, bottom--) {
      const a = offset + top * stride;
      const b = offset + bottom * stride;
      line.set(buffer.subarray(a, a + rowBytes));
      buffer.copyWithin(a, b, b + rowBytes);
      buffer.set(line, b);
    }
    return;
  }
  for (let r = 0; r < rows; r++) {
    const start = offset + r * stride;
    for (let i = 0, j = samples - 1; i < j; i++, j--) {
      const a = start + i * n;
      const b = start + j * n;
      for (let k = 0; k < n; k++) {
        const t = buffer[a + k];
        buffer[a + k] = buffer[b + k];
        buffer[b + k] = t;
      }
    }
  }
}
