// A bare <video> showing the camera, asked for as the app asks for it: what the scan
// page's main-thread time is compared with.
const video = document.querySelector('video')!;
const portrait = matchMedia('(orientation: portrait)').matches;
const stream = await navigator.mediaDevices.getUserMedia({
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: portrait ? 720 : 1280 },
    height: { ideal: portrait ? 1280 : 720 },
  },
  audio: false,
});
video.srcObject = stream;
await video.play();

export {};
