/** A file made by a platform plugin (the camera's recorded video). */
export interface RecordedFile {
  /** Where the plugin put it; the last segment is the file's name. */
  readonly path: string;
  /** The whole content; rejects when the file cannot be read. */
  read(): Promise<Blob>;
}

/** The last segment of a path. */
export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}
