// What ffmpeg says on stderr while it decodes (run with `-loglevel level+info` and a
// `showinfo` filter), read one line at a time into what the decoder needs to know: the input's
// duration and video stream, the rotation it turns the pictures by, the size of the frames it
// writes, each frame's time stamp, and any error it reports. Only what is needed is kept, so
// a long run's log costs no memory.

export interface VideoStreamInfo {
  /** The decoder's name for the codec, e.g. h264, vp8, vp9. */
  codec: string;
  /** The stored size, before any rotation. */
  width: number;
  height: number;
}

/** What a line told: the decoder checks its bounds on each kind as soon as it is known. */
export type LogNews = 'duration' | 'video-stream' | 'output' | 'frame' | 'error';

const MAX_ERRORS = 8;
const MAX_TAIL = 12;
const MAX_LINE_KEPT = 300;

const PREFIX = /^(?:\[([^\]]*) @ 0x[0-9a-f]+\] )?\[(\w+)\] ?(.*)$/;
const DURATION =
  /^\s*Duration: (?:N\/A|(\d+):(\d+):(\d+(?:\.\d+)?))(?:, start: (-?\d+(?:\.\d+)?))?/;
const STREAM = /^\s*Stream #\d+:\d+/;
const VIDEO = /: Video: ([\w-]+)/;
// ", 1280x720," or ", 1280x720 [SAR": never the "0x31637661" of a codec tag.
const SIZE = /, (\d+)x(\d+)[\s,[]/;
const DISPLAY_MATRIX = /displaymatrix: rotation of (-?\d+(?:\.\d+)?) degrees/;
const ROTATE_TAG = /^\s*rotate\s*: (-?\d+(?:\.\d+)?)\s*$/;
const OUTPUT_GRAY = /: Video: rawvideo\b.*?, gray, (\d+)x(\d+)/;
const TIME_BASE = /config in time_base: (\d+)\/(\d+)/;
const NOT_ALLOWED = /^Codec \(([\w-]+)\) not on whitelist/;
const FRAME = /^n:\s*\d+\s+pts:\s*(-?\d+|NOPTS)\s.*?\bs:(\d+)x(\d+)/;

/** Degrees in [0, 360). */
function normalised(degrees: number): number {
  const d = degrees % 360;
  return d < 0 ? d + 360 : d;
}

export class FfmpegLog {
  /** Whether ffmpeg opened the input and described it. */
  inputOpened = false;
  /** The input's declared duration in seconds; null when it declares none (a live WebM). */
  duration: number | null = null;
  /** The input's start time, which ffmpeg subtracts from every time stamp. */
  startTime = 0;
  /** The first video stream of the input: the one decoded. */
  video: VideoStreamInfo | null = null;
  /** Clockwise degrees the stored pictures are turned by to stand upright. */
  rotation = 0;
  /** The size of the frames written to the pipe, after any rotation. */
  output: { width: number; height: number } | null = null;
  /** Each frame's time in seconds, in the order written; NaN for a frame without a time stamp. */
  readonly frameTimes: number[] = [];
  /** The size of the first frame through the filter, after any rotation. */
  firstFrameSize: { width: number; height: number } | null = null;
  /** Whether a frame came out at another size than the first. */
  sizeChanged = false;
  /**
   * Codecs whose decoder ffmpeg was not allowed to open. A sound track's codec lands here
   * and does no harm (sound is never decoded); the video's would mean it cannot be read.
   */
  readonly codecsRefused = new Set<string>();
  /**
   * Whether a demuxer or decoder reported an error of its own (a damaged or cut file), as
   * against ffmpeg's own complaints, such as finding no frame at all.
   */
  damaged = false;
  /** Error lines other than those, the first few. */
  readonly errors: string[] = [];
  /** The last lines that were not a frame's, for a refusal's detail. */
  readonly tail: string[] = [];

  private section: 'none' | 'input' | 'output' | 'other' = 'none';
  private inDecodedStream = false;
  private level = 'info';
  private timeBase = { num: 1, den: 1 };
  private rotationTag: number | null = null;
  private rotationMatrix: number | null = null;

  /** Reads one line (without its end), and says what it told, if anything the decoder checks. */
  readLine(raw: string): LogNews | null {
    const match = PREFIX.exec(raw);
    const context = match?.[1] ?? '';
    if (match) this.level = match[2];
    const text = match ? match[3] : raw;

    if (context.startsWith('Parsed_showinfo')) return this.readShowinfo(text);
    this.keep(this.tail, MAX_TAIL, raw);
    if (this.level === 'error' || this.level === 'fatal' || this.level === 'panic') {
      const refused = NOT_ALLOWED.exec(text);
      if (refused) {
        this.codecsRefused.add(refused[1]);
        return null;
      }
      if (context !== '') this.damaged = true;
      this.keep(this.errors, MAX_ERRORS, raw, false);
      return 'error';
    }
    if (text.startsWith('Input #')) {
      this.section = 'input';
      this.inputOpened = true;
      return null;
    }
    if (text.startsWith('Output #')) {
      this.section = 'output';
      return null;
    }
    if (text.startsWith('Stream mapping')) {
      this.section = 'other';
      return null;
    }
    if (this.section === 'input') return this.readInput(text);
    if (this.section === 'output' && STREAM.test(text)) {
      const size = OUTPUT_GRAY.exec(text);
      if (size && !this.output) {
        this.output = { width: Number(size[1]), height: Number(size[2]) };
        return 'output';
      }
    }
    return null;
  }

  private readInput(text: string): LogNews | null {
    const duration = DURATION.exec(text);
    if (duration) {
      if (duration[1] !== undefined) {
        this.duration = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
      }
      if (duration[4] !== undefined) this.startTime = Number(duration[4]);
      return 'duration';
    }
    if (STREAM.test(text)) {
      this.inDecodedStream = false;
      const video = VIDEO.exec(text);
      const size = SIZE.exec(text);
      if (video && !this.video) {
        this.video = {
          codec: video[1],
          width: size ? Number(size[1]) : 0,
          height: size ? Number(size[2]) : 0,
        };
        this.inDecodedStream = true;
        return 'video-stream';
      }
      return null;
    }
    if (!this.inDecodedStream) return null;
    const matrix = DISPLAY_MATRIX.exec(text);
    // The matrix gives the counter-clockwise angle; ffmpeg turns the picture back by it.
    if (matrix) this.rotationMatrix = normalised(-Number(matrix[1]));
    const tag = ROTATE_TAG.exec(text);
    if (tag) this.rotationTag = normalised(Number(tag[1]));
    this.rotation = this.rotationMatrix ?? this.rotationTag ?? 0;
    return null;
  }

  private readShowinfo(text: string): LogNews | null {
    const timeBase = TIME_BASE.exec(text);
    if (timeBase) {
      this.timeBase = { num: Number(timeBase[1]), den: Number(timeBase[2]) };
      return null;
    }
    const frame = FRAME.exec(text);
    if (!frame) return null;
    const pts = frame[1] === 'NOPTS' ? NaN : Number(frame[1]);
    this.frameTimes.push(
      this.timeBase.den > 0 ? (pts * this.timeBase.num) / this.timeBase.den : NaN,
    );
    const width = Number(frame[2]);
    const height = Number(frame[3]);
    if (this.firstFrameSize === null) this.firstFrameSize = { width, height };
    else if (width !== this.firstFrameSize.width || height !== this.firstFrameSize.height)
      this.sizeChanged = true;
    return 'frame';
  }

  private keep(list: string[], max: number, line: string, rolling = true): void {
    if (!rolling && list.length >= max) return;
    list.push(line.length > MAX_LINE_KEPT ? `${line.slice(0, MAX_LINE_KEPT)}…` : line);
    if (list.length > max) list.shift();
  }
}
