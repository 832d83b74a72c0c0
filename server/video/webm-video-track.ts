// The first video track of a WebM file, read from the file's first bytes: its codec and the
// colour range it declares. A VP8 stream carries no range of its own, so the container's word
// is the only one; ffmpeg 4.1 ignores it and treats every VP8 picture as studio range, which
// stretches the luma of a full-range recording (Chromium records VP8 full range).

export interface WebmVideoTrack {
  /** The Matroska codec id, e.g. V_VP8, V_VP9. */
  codecId: string;
  /** The declared colour range: 'full', 'limited', or null when not declared. */
  range: 'full' | 'limited' | null;
}

const ID = {
  segment: 0x18538067,
  tracks: 0x1654ae6b,
  cluster: 0x1f43b675,
  trackEntry: 0xae,
  trackType: 0x83,
  codecId: 0x86,
  video: 0xe0,
  colour: 0x55b0,
  range: 0x55b9,
};
const VIDEO_TRACK = 1;

interface Element {
  id: number;
  /** Where the payload starts and ends; an element of unknown size runs to the end given. */
  start: number;
  end: number;
}

/** A variable-length number: its length from the first byte's leading zeros. */
function vint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { value: number; length: number; allOnes: boolean } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, allOnes };
}

/** The elements directly inside [start, end). */
function* children(bytes: Uint8Array, start: number, end: number): Generator<Element> {
  let at = start;
  while (at < end) {
    const id = vint(bytes, at, true);
    if (!id || id.length > 4) return;
    const size = vint(bytes, at + id.length, false);
    if (!size) return;
    const payload = at + id.length + size.length;
    const stop = size.allOnes ? end : Math.min(end, payload + size.value);
    yield { id: id.value, start: payload, end: stop };
    if (size.allOnes) return;
    at = payload + size.value;
  }
}

function child(bytes: Uint8Array, parent: Element, id: number): Element | null {
  for (const element of children(bytes, parent.start, parent.end))
    if (element.id === id) return element;
  return null;
}

function unsigned(bytes: Uint8Array, element: Element): number {
  let value = 0;
  for (let i = element.start; i < element.end; i++) value = value * 256 + bytes[i];
  return value;
}

/**
 * The first video track described in `head` (the file's first bytes), or null when the head
 * holds no complete track list before the first cluster.
 */
export function webmVideoTrack(head: Uint8Array): WebmVideoTrack | null {
  for (const top of children(head, 0, head.length)) {
    if (top.id !== ID.segment) continue;
    for (const part of children(head, top.start, top.end)) {
      if (part.id === ID.cluster) return null;
      if (part.id !== ID.tracks) continue;
      for (const entry of children(head, part.start, part.end)) {
        if (entry.id !== ID.trackEntry) continue;
        const type = child(head, entry, ID.trackType);
        if (!type || unsigned(head, type) !== VIDEO_TRACK) continue;
        const codec = child(head, entry, ID.codecId);
        const video = child(head, entry, ID.video);
        const colour = video && child(head, video, ID.colour);
        const range = colour && child(head, colour, ID.range);
        const declared = range ? unsigned(head, range) : 0;
        return {
          codecId: codec
            ? new TextDecoder('latin1').decode(head.subarray(codec.start, codec.end))
            : '',
          // 1 is broadcast range, 2 full; 0 and 3 (left to the matrix) declare nothing here.
          range: declared === 2 ? 'full' : declared === 1 ? 'limited' : null,
        };
      }
      return null;
    }
    return null;
  }
  return null;
}
