import { defineConfig, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { VitePWA } from 'vite-plugin-pwa';

// `npm start` serves over HTTPS on the LAN (a phone only opens the camera in a secure
// context) and forwards /api to the development scan server, so the phone needs to trust
// one certificate only. The browser tests serve plain HTTP on loopback instead.
const https = process.env.KORVAN_HTTPS === '1';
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

const plugins: PluginOption[] = [react(), offlineShell()];
if (https) plugins.push(basicSsl());

export default defineConfig({
  plugins,
  build: { target: 'es2022', sourcemap: true },
  preview: {
    proxy: {
      '/api': {
        target: `http://127.0.0.1:${scanPort}`,
        rewrite: (path) => path.replace(/^\/api/, ''),
      },
    },
  },
});
