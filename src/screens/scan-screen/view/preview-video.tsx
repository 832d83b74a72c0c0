import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PixelRect } from '../../../platform/picture-crop.ts';
import type { ScanPreview } from '../state/scan-view-state.ts';

/**
 * The camera's live picture, placed at `picture` within its box. The `<video>` is made here
 * rather than rendered: React listens on every media element it renders for all media events,
 * and a playing video fires several a second, each a task on the page for nothing.
 */
export function PreviewVideo({ preview, picture }: { preview: ScanPreview; picture: PixelRect }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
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
    host.appendChild(video);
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

  // No box of its own: the video is placed within the preview box around it.
  return <div ref={hostRef} style={{ display: 'contents' }} />;
}
