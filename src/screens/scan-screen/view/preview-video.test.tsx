/*
 * Mounts the preview video with a recording camera preview and compares the video in the host's
 * shadow root with the surfaces the camera was given and got back. The tests follow one element
 * through its life: created and attached, moved by a new picture rectangle, passed to another
 * camera, and released on unmount. Two further tests cover what the shadow root is for, keeping
 * media events away from the page's listeners, and the double mount of strict mode.
 */
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreviewSurface } from '../../../platform/camera.ts';
import { PreviewVideo } from './preview-video.tsx';

afterEach(cleanup);

/** A preview that records what is attached to it and what is let go. */
function preview() {
  const attached: PreviewSurface[] = [];
  const released: PreviewSurface[] = [];
  const attachPreview = vi.fn((surface: PreviewSurface) => {
    attached.push(surface);
    // The release function records the surface it was made for, so `attached` without `released`
    // is what the camera still holds.
    return () => released.push(surface);
  });
  return { attachPreview, attached, released };
}

const at = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

/** The videos in the preview host's shadow root (none in the tree React renders). */
function videosIn(container: HTMLElement): HTMLVideoElement[] {
  // A missing host or shadow root gives an empty list, so a test fails on the count of videos
  // instead of on a null access.
  const shadow = container.querySelector('[data-part="preview-video"]')?.shadowRoot;
  return shadow ? [...shadow.querySelectorAll('video')] : [];
}

describe('preview video', () => {
  it('shows the camera on one muted inline video placed at the picture, and lets it go on unmount', () => {
    const camera = preview();
    const { container, rerender, unmount } = render(<PreviewVideo preview={camera} picture={at(-10, 0, 320, 180)} />);
    const videos = videosIn(container);
    expect(videos).toHaveLength(1);
    const video = videos[0];
    expect(camera.attached).toEqual([video]);
    expect([video.muted, video.playsInline, video.autoplay, video.getAttribute('aria-label')]).toEqual([true, true, true, 'Camera preview']);
    expect([video.style.left, video.style.top, video.style.width, video.style.height]).toEqual(['-10px', '0px', '320px', '180px']);

    // A new place moves the same video; the camera is not attached again.
    rerender(<PreviewVideo preview={camera} picture={at(0, -4, 200, 400)} />);
    expect(videosIn(container)).toEqual([video]);
    expect([video.style.left, video.style.top, video.style.width, video.style.height]).toEqual(['0px', '-4px', '200px', '400px']);
    // The attaching effect depends on the video and the preview, not on the rectangle, so a move
    // must not restart the stream.
    expect(camera.attachPreview).toHaveBeenCalledTimes(1);

    unmount();
    expect(camera.released).toEqual([video]);
    expect(video.isConnected).toBe(false);
  });

  it('moves the video from one camera to the next', () => {
    const first = preview();
    const second = preview();
    const { container, rerender } = render(<PreviewVideo preview={first} picture={at(0, 0, 10, 10)} />);
    rerender(<PreviewVideo preview={second} picture={at(0, 0, 10, 10)} />);
    const [video] = videosIn(container);
    // The effect's cleanup hands the video back to the first camera before the second one gets it;
    // the element itself stays.
    expect(first.released).toEqual([video]);
    expect(second.attached).toEqual([video]);
  });

  it('keeps the video out of the tree React listens on: its media events stop at the shadow root', () => {
    const camera = preview();
    const { container } = render(<PreviewVideo preview={camera} picture={at(0, 0, 10, 10)} />);
    // `querySelector` does not look into shadow roots, so null here means the video is outside the
    // rendered tree.
    expect(container.querySelector('video')).toBeNull();
    const [video] = videosIn(container);
    const heard: string[] = [];
    container.addEventListener('timeupdate', (e) => heard.push(`container ${e.type}`), { capture: true });
    video.addEventListener('timeupdate', (e) => heard.push(`video ${e.type}`));
    // As the browser sends it: neither bubbling nor composed.
    video.dispatchEvent(new Event('timeupdate'));
    expect(heard).toEqual(['video timeupdate']);
  });

  it('mounted twice on one host (strict mode) shows one video, the one the camera is attached to', () => {
    const camera = preview();
    const { container } = render(
      <StrictMode>
        <PreviewVideo preview={camera} picture={at(0, 0, 10, 10)} />
      </StrictMode>,
    );
    const videos = videosIn(container);
    expect(videos).toHaveLength(1);
    // A surface attached and released again during the double mount does not count; what is left
    // must be the video on show.
    const live = camera.attached.filter((s) => !camera.released.includes(s));
    expect(live).toEqual(videos);
  });
});
