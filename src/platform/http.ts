/** A text part of a multipart form. */
export interface TextPart {
  readonly kind: 'text';
  readonly name: string;
  readonly value: string;
}

/** A file part of a multipart form. */
export interface FilePart {
  readonly kind: 'file';
  readonly name: string;
  readonly filename: string;
  readonly contentType: string;
  readonly data: Blob;
}

export type MultipartPart = TextPart | FilePart;

/** The body went past the byte limit its reader was given. */
export class ReplyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The reply is longer than ${limit} bytes.`);
    this.name = 'ReplyTooLargeError';
  }
}

/** A reply whose status and headers have arrived; the body is read on demand. */
export interface HttpReply {
  readonly status: number;
  /**
   * The whole body, of at most `limit` bytes. It is read as it streams in and no more than
   * the limit is ever held: once more arrives the read stops, the connection is closed and
   * this rejects with ReplyTooLargeError. Rejects too when the connection fails or the
   * request is aborted.
   */
  bytes(limit: number): Promise<Uint8Array>;
}

/** Hears how far the request's body has gone out. */
export interface UploadWatch {
  /** Some more of the body went out: `sent` of `total` bytes so far. */
  progress(sent: number, total: number): void;
  /** The whole body went out; what follows is the wait for the reply's status. */
  sent(): void;
}

/** The one kind of request the app makes: a multipart POST. */
export interface HttpClient {
  /**
   * Sends the parts in the given order with a standard multipart/form-data body; resolves
   * once the reply's status and headers have arrived, rejects on a connection failure or
   * when `signal` aborts. Aborting later also ends the body read. `watch`, when given,
   * hears of the body going out; in a browser that costs a request to another origin a
   * preflight, which a request without `watch` goes without.
   */
  postMultipart(url: string, parts: readonly MultipartPart[], signal: AbortSignal, watch?: UploadWatch): Promise<HttpReply>;
}
