// A recording the server will not measure, with the one sentence the person is shown.

export type VideoRefusalCode =
  /** Neither an MP4 nor a WebM file. */
  | 'not-a-video'
  /** A video the decoder could not read whole: damaged, cut short or in a format it lacks. */
  | 'unreadable'
  /**
   * Longer than a scan, by its declared duration, its frames' times, their number, or more
   * luma in all than the server keeps in pictures of a scan's size.
   */
  | 'too-long'
  /** Pictures larger than the server reads, or more luma in all in pictures above 720p. */
  | 'too-large'
  /** A video with no picture in it. */
  | 'no-frames'
  /** The decoder did not finish within its time bound. */
  | 'timeout';

const SENTENCES: Record<VideoRefusalCode, string> = {
  'not-a-video': 'The recording is not a video this server can read.',
  unreadable:
    'The recording is damaged or in a format this server cannot read: record the scan again.',
  'too-long': 'The recording is longer than a scan: record the 4-second scan again and send that.',
  'too-large':
    'The recording’s pictures are larger than this server reads: record the scan again at 720p.',
  'no-frames': 'The recording holds no pictures: record the scan again.',
  timeout: 'Reading the recording took too long on the server: send it again in a moment.',
};

/**
 * Thrown by the decoder when the recording itself is the reason. `message` is the sentence
 * for the person; `detail` says what the server saw, for its log.
 */
export class VideoRefusal extends Error {
  override readonly name = 'VideoRefusal';

  constructor(
    readonly code: VideoRefusalCode,
    readonly detail: string,
    /** Frames decoded before the refusal: shows that a long file was stopped early. */
    readonly framesRead = 0,
  ) {
    super(SENTENCES[code]);
  }
}
