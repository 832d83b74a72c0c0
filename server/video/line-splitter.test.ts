import { describe, expect, it } from 'vitest';
import { lineSplitter } from './line-splitter.ts';

function split(chunks: string[], maxLine?: number): string[] {
  const lines: string[] = [];
  const splitter = lineSplitter((line) => lines.push(line), maxLine);
  for (const chunk of chunks) splitter.push(Buffer.from(chunk, 'latin1'));
  splitter.end();
  return lines;
}

describe('lineSplitter', () => {
  it.each([
    { chunks: ['one\ntwo\n'], lines: ['one', 'two'] },
    { chunks: ['on', 'e\nt', 'wo'], lines: ['one', 'two'] },
    { chunks: ['one\r\ntwo\rthree\n'], lines: ['one', 'two', 'three'] },
    { chunks: ['one\n', '\n', 'two'], lines: ['one', '', 'two'] },
  ])('splits $chunks', ({ chunks, lines }) => {
    expect(split(chunks)).toEqual(lines);
  });

  it('keeps only the start of a line that never ends', () => {
    const lines = split([...Array.from({ length: 100 }, () => 'x'.repeat(1000)), '\nnext\n'], 50);
    expect(lines).toEqual(['x'.repeat(50), 'next']);
  });
});
