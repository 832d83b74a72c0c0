import { describe, expect, it } from 'vitest';
import { FrameAssembler } from './frame-assembler.ts';

// 3.5 frames of 6 bytes, each byte its own index.
const BYTES = Uint8Array.from({ length: 21 }, (_, i) => i);

function assemble(cuts: number[], sizeAfter: number): FrameAssembler {
  const assembler = new FrameAssembler();
  const ends = [...cuts, BYTES.length];
  let start = 0;
  ends.forEach((end, i) => {
    if (i === sizeAfter) assembler.setFrameBytes(6);
    assembler.push(BYTES.subarray(start, end));
    start = end;
  });
  if (sizeAfter >= ends.length) assembler.setFrameBytes(6);
  return assembler;
}

describe('FrameAssembler', () => {
  it.each([
    { cuts: [], sizeAfter: 0 },
    { cuts: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], sizeAfter: 0 },
    { cuts: [5, 13], sizeAfter: 1 },
    // Every byte came before the size did.
    { cuts: [7, 8], sizeAfter: 3 },
  ])(
    'cuts frames whatever the chunks ($cuts, size known after $sizeAfter)',
    ({ cuts, sizeAfter }) => {
      const assembler = assemble(cuts, sizeAfter);
      expect(assembler.frames.map((f) => [...f])).toEqual([
        [0, 1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10, 11],
        [12, 13, 14, 15, 16, 17],
      ]);
      expect(assembler.leftoverBytes).toBe(3);
      expect(assembler.receivedBytes).toBe(21);
    },
  );

  it('counts every byte as left over while no size is known', () => {
    const assembler = new FrameAssembler();
    assembler.push(BYTES);
    expect(assembler.frames).toEqual([]);
    expect(assembler.leftoverBytes).toBe(21);
  });
});
