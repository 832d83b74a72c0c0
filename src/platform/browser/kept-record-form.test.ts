import { describe, expect, it } from 'vitest';
import { readKeptRecording } from './kept-record-form.ts';

const video = new Blob([new Uint8Array(8)]);
/** A recording as the first stored form wrote it: no try, no answer, no first foot. */
const oldest = { id: 'k1', madeAt: 1000, video, videoName: 'k1.webm', sensors: { accel: [], gyro: [] }, focalRatio: null };

describe('a kept recording read from storage', () => {
  it('in an older form gets what it lacks as none, and keeps what it has', () => {
    expect(readKeptRecording(oldest)).toEqual({ ...oldest, lastTry: null, answer: null, secondFootOf: null });
    const lastTry = { reason: 'unreachable', status: null, at: 2000 };
    expect(readKeptRecording({ ...oldest, lastTry, answer: null })).toEqual({ ...oldest, lastTry, answer: null, secondFootOf: null });
    const second = { ...oldest, lastTry: null, answer: '{"ok":true}', secondFootOf: '2026-03-05T10:12:00.000#0123456789abcdef' };
    expect(readKeptRecording(second)).toEqual(second);
  });

  it('with a field of another type reads it as none; without what a recording needs is none', () => {
    expect(readKeptRecording({ ...oldest, answer: 5, secondFootOf: ['a'] })).toMatchObject({ answer: null, secondFootOf: null });
    for (const broken of [null, 'k1', { ...oldest, video: 'bytes' }, { ...oldest, id: 7 }, { ...oldest, focalRatio: '0.8' }]) {
      expect(readKeptRecording(broken)).toBeNull();
    }
  });
});
