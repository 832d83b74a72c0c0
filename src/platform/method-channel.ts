/** One call that arrives at a host's handler. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** What a host registers: answers a call with a value, or throws `PlatformException` for an error reply. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** No host has registered a handler on the channel. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The host answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/**
 * A named channel to host code around the app (a native wrapper, or a test). In a plain
 * browser no host registers, so every call fails with `MissingPluginException`.
 */
export class MethodChannel {
  private _handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  /** Registers the host's handler; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  /** Calls the host; always settles asynchronously, even when the handler answers at once. */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const handler = this._handler;
    if (handler === null) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    await Promise.resolve();
    try {
      const reply = await handler({ method, arguments: args });
      // A host without a value answers undefined or null; both mean "no value".
      return reply === undefined ? null : reply;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      // Anything else the host throws is still an error reply, never a crash of the caller.
      throw new PlatformException('error', error instanceof Error ? error.message : String(error), error);
    }
  }
}

/** The name of the channel to the app's own native camera code, which answers "focalRatio". */
export const CAMERA_CHANNEL_NAME = 'korvan/camera';
