import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PixelRect } from '../../../platform/picture-crop.ts';
import type { ScanPreview } from '../state/scan-view-state.ts';

/**
 * The camera's live picture, placed at `picture` within its box. The `<video>` is made here
 * rather than rendered: React listens on every media element it renders for all media events,
 * and a playing video fires several a second, each a task on the page for nothing. It sits
 * in the host's open shadow root too: React's root also listens for every event in the
 * capture phase, and media events are not composed, so they stop at the shadow root instead
 * of running React's dispatch there.
 */
export function PreviewVideo({ preview, picture }: { preview: ScanPreview; picture: PixelRect }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // A host keeps its shadow root: remounted (as in strict mode), it holds the new video.
    const shadow = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    const video = host.ownerDocument.createElement('video');
    // Both the properties and the attributes: autoplay of a muted inline video needs them set
    // before the stream arrives.
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('muted', '');
    video.setAttribute('playsinline', '');
    video.setAttribute('autoplay', '');
    video.setAttribute('aria-label', 'Camera preview');
    Object.assign(video.style, { position: 'absolute', maxWidth: 'none', objectFit: 'fill', display: 'block' });
    shadow.appendChild(video);
    setVideo(video);
    return () => {
      setVideo(null);
      video.remove();
    };
  }, []);

  useLayoutEffect(() => {
    if (!video) return;
    const style = video.style;
    style.setProperty('left', `${picture.x}px`);
    style.setProperty('top', `${picture.y}px`);
    style.setProperty('width', `${picture.width}px`);
    style.setProperty('height', `${picture.height}px`);
  }, [video, picture.x, picture.y, picture.width, picture.height]);

  useEffect(() => {
    if (!video) return;
    return preview.attachPreview(video);
  }, [video, preview]);

  // No box of its own: the shadow root's video is laid out as a child of the preview box
  // around it, and placed within that box.
  return <div ref={hostRef} data-part="preview-video" style={{ display: 'contents' }} />;
}
