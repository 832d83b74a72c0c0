import { defineConfig, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// A preview forwards /api to the development scan server, as `npm start` does (which brings
// its own certificate for HTTPS: scripts/start/). The browser tests serve plain HTTP on
// loopback instead.
const scanPort = Number(process.env.KORVAN_SCAN_PORT ?? 8787);

// The service worker that keeps the app shell so an installed app starts offline. It is
// generated at build time and precaches the built shell, fonts, icons and manifest. A new
// build's worker installs in the background and waits: it takes over only once every tab
// of the app is closed, so an update lands at the next start and never mid-scan. The app
// registers it itself (src/platform/browser/service-worker.ts): no inline script, for the
// Content-Security-Policy. The manifest is the hand-written public/manifest.webmanifest.
function offlineShell(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
      // The screenshots are for the install dialog, not for the app itself.
      globIgnores: ['store-screenshots/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  });
}

// The first screen's text is Latin in the bundled font's upright cut. Asked for by the HTML
// itself, that one file is there by the first layout, so the first frame is laid out once
// in its own font, not in a fallback first and again, all of it, when the font comes.
function preloadFirstFont(): Plugin {
  let base = '/';
  return {
    name: 'korvan-preload-first-font',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /plus-jakarta-sans-latin-wght-normal-[\w-]+\.woff2$/.test(f));
        if (!font) return [];
        const href = `${base}${font}`;
        return [{ tag: 'link', attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}

const plugins: PluginOption[] = [react(), offlineShell(), preloadFirstFont()];

export default defineConfig({
  plugins,
  build: { target: 'es2022', sourcemap: true },
  // The foot guard's worker is a module worker: it loads as a file of this origin, as the
  // Content-Security-Policy's worker-src asks.
  worker: { format: 'es' },
  preview: {
    proxy: {
      '/api': {
        target: `http://127.0.0.1:${scanPort}`,
        rewrite: (path) => path.replace(/^\/api/, ''),
      },
    },
  },
});
