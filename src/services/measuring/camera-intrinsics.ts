import { isFocalRatio } from '../../models/scan-contract.ts';
import { MissingPluginException, PlatformException, type MethodChannel } from '../../platform/method-channel.ts';

/** The back camera's lens focal ratio, as the native camera code reports it. */
export class CameraIntrinsics {
  constructor(private readonly _channel: MethodChannel) {}

  /**
   * Asks the native side every time (no caching). None when there is no handler, the host
   * answers with an error or null, the value is out of range, or it is no number at all: a
   * host that answers a text or an object has no lens value to give, and the camera itself
   * is fine, so the scan goes on with an assumed ratio rather than failing its start.
   */
  async focalRatio(): Promise<number | null> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('focalRatio', null);
    } catch (error) {
      if (error instanceof MissingPluginException || error instanceof PlatformException) return null;
      throw error;
    }
    // Outside the range (NaN included) it is no real phone lens: the host got it wrong.
    return isFocalRatio(reply) ? reply : null;
  }
}
