/** Destination planes of a YUV 4:2:0 conversion, planar, tightly packed. */
export interface YuvPlanes {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

/**
 * RGBA to planar YUV 4:2:0 with the BT.601 studio-range matrix cameras use, so a picture
 * drawn on a canvas reads like the camera's own frames. Chroma is the mean of each 2 × 2
 * block (clipped at odd edges).
 */
export function rgbaToYuv420(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  stride: number,
  out: YuvPlanes,
): void {
  const cw = Math.ceil(width / 2);
  for (let y = 0; y < height; y++) {
    let p = y * stride;
    const row = y * width;
    for (let x = 0; x < width; x++, p += 4) {
      const r = rgba[p];
      const g = rgba[p + 1];
      const b = rgba[p + 2];
      // At most 219 + 16 = 235 for white: no clamp needed.
      out.y[row + x] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
    }
  }
  for (let cy = 0; cy < Math.ceil(height / 2); cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let dy = 0; dy < 2; dy++) {
        const y = cy * 2 + dy;
        if (y >= height) break;
        for (let dx = 0; dx < 2; dx++) {
          const x = cx * 2 + dx;
          if (x >= width) break;
          const p = y * stride + x * 4;
          r += rgba[p];
          g += rgba[p + 1];
          b += rgba[p + 2];
          n++;
        }
      }
      r /= n;
      g /= n;
      b /= n;
      const i = cy * cw + cx;
      out.u[i] = Math.max(16, Math.min(240, Math.round((-38 * r - 74 * g + 112 * b) / 256 + 128)));
      out.v[i] = Math.max(16, Math.min(240, Math.round((112 * r - 94 * g - 18 * b) / 256 + 128)));
    }
  }
}
