import type { Page } from '@playwright/test';

export interface PhoneCameraOptions {
  /**
   * Clockwise degrees each frame says turn it upright, as a phone's camera does with its
   * landscape sensor picture; 0 strips the word, so the frames come as the sensor sees them.
   */
  readonly rotation: 0 | 90 | 180 | 270;
  /** Whether each frame says the screen shows it mirrored. */
  readonly flip?: boolean;
}

/**
 * Makes the page's camera behave like a phone's: getUserMedia hands out a track whose
 * frames are the fake camera's own, each rewrapped with the given turn (and mirror) as
 * metadata — the pixels stay as the sensor delivers them. Stopping the track stops the
 * fake camera underneath.
 */
export async function phoneCamera(page: Page, options: PhoneCameraOptions): Promise<void> {
  await page.addInitScript(({ rotation, flip }) => {
    type Generator = MediaStreamTrack & { writable: WritableStream<VideoFrame> };
    const w = window as unknown as {
      MediaStreamTrackGenerator: new (init: { kind: 'video' }) => Generator;
      MediaStreamTrackProcessor: new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };
      __korvanPhoneFrames: number;
    };
    w.__korvanPhoneFrames = 0;
    const gum = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
      const stream = await gum.call(this, constraints);
      const source = stream.getVideoTracks()[0];
      if (!source) return stream;
      const phone = new w.MediaStreamTrackGenerator({ kind: 'video' });
      const writer = phone.writable.getWriter();
      const frames = new w.MediaStreamTrackProcessor({ track: source }).readable.getReader();
      let live = true;
      void (async () => {
        while (live) {
          const { value, done } = await frames.read().catch(() => ({ value: undefined, done: true }));
          if (done || !value) break;
          // The init's orientation is the frame's whole orientation: the fake camera's frames carry none.
          const turned = new VideoFrame(value, { rotation, flip } as VideoFrameInit);
          value.close();
          try {
            await writer.write(turned);
            w.__korvanPhoneFrames++;
          } catch {
            turned.close();
            break;
          }
        }
      })();
      const stop = phone.stop.bind(phone);
      phone.stop = () => {
        live = false;
        stop();
        source.stop();
        frames.cancel().catch(() => {});
      };
      return new MediaStream([phone, ...stream.getAudioTracks()]);
    };
  }, { rotation: options.rotation, flip: options.flip ?? false });
}
