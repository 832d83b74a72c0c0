// Which container a recording is, told from its first bytes: a file's name and the type the
// client claims are never trusted.

export type VideoContainer = 'mp4' | 'webm';

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
const FTYP = [0x66, 0x74, 0x79, 0x70];

function startsWith(bytes: Uint8Array, at: number, magic: readonly number[]): boolean {
  if (bytes.length < at + magic.length) return false;
  return magic.every((byte, i) => bytes[at + i] === byte);
}

/**
 * 'mp4' for an ISO media file (its first box, at offset 0, is `ftyp`: its type sits at
 * offset 4), 'webm' for an EBML document (WebM and Matroska share the header), else null.
 */
export function sniffContainer(bytes: Uint8Array): VideoContainer | null {
  if (startsWith(bytes, 4, FTYP)) return 'mp4';
  if (startsWith(bytes, 0, EBML_MAGIC)) return 'webm';
  return null;
}
