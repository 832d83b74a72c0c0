/**
 * How an upload went out: `watched`, with its progress followed (upload listeners, which make
 * a browser ask a server on another origin for its leave first, a preflight), or `plain`,
 * without them (no preflight, and no word of how far it got).
 */
export type UploadKind = 'watched' | 'plain';

/**
 * Which kind worked for each upload address, for as long as the app runs: a server that
 * refuses preflights then costs the failed try once, not on every upload. Handed to the
 * measurement services by whoever makes them; nothing here outlives its owner.
 */
export class UploadKinds {
  private readonly _byAddress = new Map<string, UploadKind>();

  /** The kind that last worked for the address; undefined when none has yet. */
  kindFor(url: string): UploadKind | undefined {
    return this._byAddress.get(url);
  }

  worked(url: string, kind: UploadKind): void {
    this._byAddress.set(url, kind);
  }
}
