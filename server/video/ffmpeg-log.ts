// What ffmpeg says on stderr while it decodes, read one line at a time into what the decoder
// needs to know: the input's duration and video stream, the rotation it turns the pictures by,
// the size of the frames it writes, each frame's time stamp, its own count of what it wrote,
// and any error it reports. Only what is needed is kept, so a long run's log costs no memory.
//
// ffmpeg runs with `-loglevel level+verbose`, so that every line names its level, and with a
// filter that prints each frame's time stamp (see FRAME_PTS_FILTER).

export interface VideoStreamInfo {
  /** The decoder's name for the codec, e.g. h264, vp8, vp9. */
  codec: string;
  /** The stored size, before any rotation. */
  width: number;
  height: number;
}

/** What a line told: the decoder checks its bounds on each kind as soon as it is known. */
export type LogNews = 'duration' | 'video-stream' | 'output' | 'frame' | 'error';

/**
 * The filter that prints each decoded frame's time stamp, in the input's time base, as a line
 * of its own. ffmpeg's expression printer writes a bare number with no source named, a line no
 * other part of ffmpeg writes; showinfo would say the same but sums and checksums every plane
 * of every frame, which here costs about a fifth of the whole decoding.
 */
export const FRAME_PTS_FILTER = 'setpts=print(PTS\\,32)*0+PTS';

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
// "gray, 64x112", or at verbose level "gray(left), 64x112".
const OUTPUT_GRAY = /: Video: rawvideo\b.*?, gray(?:\([^)]*\))?, (\d+)x(\d+)/;
const NOT_ALLOWED = /^Codec \(([\w-]+)\) not on whitelist/;
// The filter graph's source, once per (re)configuration: the decoded size and time base.
const GRAPH_INPUT_CONTEXT = /^graph \d+ input from stream \d+:\d+$/;
const GRAPH_INPUT = /^w:(\d+) h:(\d+) pixfmt:\S+ tb:(\d+)\/(\d+)/;
const FRAME_PTS = /^(-?\d+(?:\.\d+)?|-?nan)$/;
const SUMMARY =
  /^\s*Output stream #0:0 \(video\): (\d+) frames encoded; \d+ packets muxed \((\d+) bytes\)/;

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
  /**
   * How often ffmpeg set up its filters: more than once means the decoded pictures changed
   * size or format part way, and ffmpeg scaled the later ones to the first size.
   */
  graphSetups = 0;
  /** ffmpeg's own count of what it wrote, once it has finished. */
  written: { frames: number; bytes: number } | null = null;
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

  private section: 'none' | 'input' | 'decoding' = 'none';
  private inDecodedStream = false;
  private level = 'info';
  private timeBase = { num: 0, den: 1 };
  private rotationTag: number | null = null;
  private rotationMatrix: number | null = null;

  /** Reads one line (without its end), and says what it told, if anything the decoder checks. */
  readLine(raw: string): LogNews | null {
    const match = PREFIX.exec(raw);
    const context = match?.[1] ?? '';
    if (match) this.level = match[2];
    const text = match ? match[3] : raw;

    if (match && context === '' && this.level === 'info' && this.section === 'decoding') {
      const pts = FRAME_PTS.exec(text);
      if (pts) return this.readFrame(pts[1]);
    }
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
    if (GRAPH_INPUT_CONTEXT.test(context)) {
      const graph = GRAPH_INPUT.exec(text);
      if (graph) {
        this.graphSetups++;
        this.timeBase = { num: Number(graph[3]), den: Number(graph[4]) };
      }
      return null;
    }
    if (text.startsWith('Input #')) {
      this.section = 'input';
      this.inputOpened = true;
      return null;
    }
    if (text.startsWith('Stream mapping')) {
      this.section = 'decoding';
      return null;
    }
    if (this.section === 'input') return this.readInput(text);
    if (this.section !== 'decoding') return null;
    const size = STREAM.test(text) ? OUTPUT_GRAY.exec(text) : null;
    if (size && !this.output) {
      this.output = { width: Number(size[1]), height: Number(size[2]) };
      return 'output';
    }
    const summary = SUMMARY.exec(text);
    if (summary) this.written = { frames: Number(summary[1]), bytes: Number(summary[2]) };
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

  private readFrame(pts: string): LogNews {
    const { num, den } = this.timeBase;
    // No time stamp (NaN), or no time base seen yet: a frame with no time.
    this.frameTimes.push(num > 0 ? (Number(pts) * num) / den : NaN);
    return 'frame';
  }

  private keep(list: string[], max: number, line: string, rolling = true): void {
    if (!rolling && list.length >= max) return;
    list.push(line.length > MAX_LINE_KEPT ? `${line.slice(0, MAX_LINE_KEPT)}…` : line);
    if (list.length > max) list.shift();
  }
}
