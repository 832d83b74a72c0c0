import { describe, expect, it } from 'vitest';
import { webmVideoTrack } from './webm-video-track.ts';

// The start of a 4 s VP8 recording by Chromium 156's recorder, up to its first cluster.
const CHROMIUM_VP8 = Buffer.from(
  '1a45dfa39f4286810142f7810142f2810442f381084282847765626d428781044285810218538067010000000007e035' +
    '114d9b74ba4dbb8b53ab841549a96653ac816e4dbb8b53ab841654ae6b53ac81934dbb8b53ab841f43b67553ac81d64d' +
    'bb8d53ab841c53bb6b53ac8307e013ecad00000000000000000000000000000000000000000000000000000000000000' +
    '00000000000000000000000000001549a966a02ad7b1830f42404489844578ab814d80864368726f6d65574186436872' +
    '6f6d651654ae6bbeaebcd7810173c5871105ab909d1f2e83810155ee81018685565f565038e09fb08202d0ba82050053' +
    'c0810155b09055b1810155b9810255ba810d55bb81011f43b67501000000',
  'hex',
);

/** An EBML element: its id's bytes, a one-byte size (or unknown), and its payload. */
function el(id: string, ...payload: (Uint8Array | string)[]): Uint8Array {
  const body = Buffer.concat(
    payload.map((p) => (typeof p === 'string' ? Buffer.from(p, 'hex') : p)),
  );
  return Buffer.concat([Buffer.from(id, 'hex'), Buffer.from([0x80 | body.length]), body]);
}
const unknownSize = (id: string, ...payload: Uint8Array[]) =>
  Buffer.concat([Buffer.from(id, 'hex'), Buffer.from('01ffffffffffffff', 'hex'), ...payload]);

const EBML = el('1a45dfa3', el('4282', Buffer.from('webm')));
const track = (type: number, codec: string, ...video: Uint8Array[]) =>
  el(
    'ae',
    el('83', type.toString(16).padStart(2, '0')),
    el('86', Buffer.from(codec)),
    ...(video.length ? [el('e0', ...video)] : []),
  );
const colour = (range: number) => el('55b0', el('55b9', range.toString(16).padStart(2, '0')));
const CLUSTER = el('1f43b675', el('e7', '00'));

describe('webmVideoTrack', () => {
  it('reads what Chromium declares: VP8, full range', () => {
    expect(webmVideoTrack(CHROMIUM_VP8)).toEqual({ codecId: 'V_VP8', range: 'full' });
  });

  it.each([
    {
      what: 'the video track after a sound track',
      bytes: Buffer.concat([
        EBML,
        el('18538067', el('1654ae6b', track(2, 'A_OPUS'), track(1, 'V_VP9', colour(1)))),
        CLUSTER,
      ]),
      track: { codecId: 'V_VP9', range: 'limited' },
    },
    {
      what: 'a live recording whose segment has no size',
      bytes: Buffer.concat([
        EBML,
        unknownSize('18538067', el('1654ae6b', track(1, 'V_VP8', colour(2))), CLUSTER),
      ]),
      track: { codecId: 'V_VP8', range: 'full' },
    },
    {
      what: 'a track that declares no colour',
      bytes: Buffer.concat([
        EBML,
        el('18538067', el('1654ae6b', track(1, 'V_VP8', el('b0', '40')))),
      ]),
      track: { codecId: 'V_VP8', range: null },
    },
    {
      what: 'a range left to the matrix',
      bytes: Buffer.concat([EBML, el('18538067', el('1654ae6b', track(1, 'V_VP8', colour(3))))]),
      track: { codecId: 'V_VP8', range: null },
    },
    {
      what: 'pictures before any track list',
      bytes: Buffer.concat([
        EBML,
        el('18538067', CLUSTER, el('1654ae6b', track(1, 'V_VP8', colour(2)))),
      ]),
      track: null,
    },
    {
      what: 'sound only',
      bytes: Buffer.concat([EBML, el('18538067', el('1654ae6b', track(2, 'A_OPUS')))]),
      track: null,
    },
    { what: 'a head cut before the tracks', bytes: CHROMIUM_VP8.subarray(0, 150), track: null },
    {
      what: 'bytes that are no EBML',
      bytes: Buffer.from('00000020667479706973'.repeat(10), 'hex'),
      track: null,
    },
    { what: 'nothing', bytes: new Uint8Array(0), track: null },
  ])('reads $what', ({ bytes, track: expected }) => {
    expect(webmVideoTrack(bytes)).toEqual(expected);
  });
});
