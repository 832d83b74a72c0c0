import { describe, expect, it } from 'vitest';
import { FakeShareSheet } from '../../platform/fakes/share.ts';
import { shareOrCopy } from './share-or-copy.ts';

const data = { title: 'Korvan', text: 'Shoe size: UK 8.5 · EU 42.5.\nhttps://korvan.example/#size=1.e30' };

describe('passing a size on', () => {
  it.each([
    ['a sheet that hands it on', { available: true, outcome: 'shared', copyFails: false }, 'shared', 1, 0],
    ['a sheet the person closes: nothing copied', { available: true, outcome: 'closed', copyFails: false }, 'closed', 0, 0],
    ['a sheet that cannot open: copied instead', { available: true, outcome: 'fails', copyFails: false }, 'copied', 0, 1],
    ['no sheet (desktop Linux): copied', { available: false, outcome: 'shared', copyFails: false }, 'copied', 0, 1],
    ['no sheet and a refused clipboard', { available: false, outcome: 'shared', copyFails: true }, 'failed', 0, 0],
  ] as const)('with %s', async (_name, setup, outcome, shared, copied) => {
    const sheet = Object.assign(new FakeShareSheet(), setup);
    expect(await shareOrCopy(sheet, data)).toBe(outcome);
    expect(sheet.shared).toHaveLength(shared);
    expect(sheet.copied).toHaveLength(copied);
    for (const text of [...sheet.shared.map((s) => s.text), ...sheet.copied]) expect(text).toBe(data.text);
  });
});
