import { describe, expect, it } from 'vitest';
import { isSampleMode } from './sample-mode.ts';

describe('isSampleMode', () => {
  it.each([
    ['', true],
    [' ', true],
    ['\t\r\n', true],
    ['\u00a0\u2003', true],
    ['http://10.0.0.5:8787', false],
    ['  https://scan.example  ', false],
    ['/api', false],
    // Not an address that can be sent to, yet an address: the upload says so, not sample mode.
    ['not an address', false],
  ])('%j is sample mode: %s', (address, expected) => {
    expect(isSampleMode(address)).toBe(expected);
  });
});
