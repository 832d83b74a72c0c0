// Keeps the app shell on the phone so that an installed Korvan starts without a network.
// Pages come from the network first (a new build is picked up at once) and from the cache
// when offline; the hashed build files never change, so they are served from the cache.
// Nothing else is touched: uploads and the scan server go straight to the network.
const CACHE = 'korvan-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/icon.svg', '/icon-192.png', '/icon-512.png'];

// The build lists its own files in precache.json (scripts, styles, fonts).
async function keepShell() {
  const cache = await caches.open(CACHE);
  const listed = await fetch('/precache.json', { cache: 'no-store' })
    .then((reply) => (reply.ok ? reply.json() : []))
    .catch(() => []);
  await cache.addAll([...SHELL, ...listed]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell());
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

async function fromNetworkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const reply = await fetch(request);
    if (reply.ok) await cache.put('/', reply.clone());
    return reply;
  } catch (error) {
    const cached = await cache.match('/', { ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}

async function fromCacheFirst(request) {
  const cache = await caches.open(CACHE);
  // The page asks for its module scripts with an Origin header that the kept copies were
  // fetched without; the files are the same either way.
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  const reply = await fetch(request);
  if (reply.ok) await cache.put(request, reply.clone());
  return reply;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') event.respondWith(fromNetworkFirst(request));
  else if (url.pathname.startsWith('/assets/') || SHELL.includes(url.pathname)) {
    event.respondWith(fromCacheFirst(request));
  }
});
