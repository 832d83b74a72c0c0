// A bare <video> showing the camera, asked for as the app asks for it: what the scan
// page's main-thread time is compared with. With `?sensors`, the page also keeps the motion
// readings the scan page must keep while framing (both sensors at the fastest rate, into a
// fixed buffer): the floor that the camera and the sensors alone cost. With `?spin`, a
// worker spins on a core, so the bench can see that its all-threads figure counts workers.
const video = document.querySelector('video')!;
const portrait = matchMedia('(orientation: portrait)').matches;

if (new URLSearchParams(location.search).has('sensors')) {
  const samples = new Float64Array(4 * 2000);
  let n = 0;
  const keep = (x: number, y: number, z: number) => {
    const i = (n++ % 2000) * 4;
    samples[i] = performance.now();
    samples[i + 1] = x;
    samples[i + 2] = y;
    samples[i + 3] = z;
  };
  addEventListener('devicemotion', (e) => {
    const a = e.accelerationIncludingGravity;
    const r = e.rotationRate;
    if (a && a.x !== null && a.y !== null && a.z !== null) keep(a.x, a.y, a.z);
    if (r && r.alpha !== null && r.beta !== null && r.gamma !== null) keep(r.alpha, r.beta, r.gamma);
  });
  (window as unknown as { __benchSamples: () => number }).__benchSamples = () => n;
}

if (new URLSearchParams(location.search).has('spin')) {
  const spinner = new Worker(URL.createObjectURL(new Blob(['for (;;) {}'], { type: 'text/javascript' })));
  (window as unknown as { __benchSpinner: Worker }).__benchSpinner = spinner;
}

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
