import { defineConfig, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';

// `npm start` serves over HTTPS on the LAN (a phone only opens the camera in a secure
// context) and forwards /api to the development scan server, so the phone needs to trust
// one certificate only. The browser tests serve plain HTTP on loopback instead.
const https = process.env.KORVAN_HTTPS === '1';
const scanPort = Number(process.env.KORVAN_SCAN_PORT ?? 8787);

// Lists the build's own files for the service worker (public/sw.js), which keeps them so an
// installed app starts offline; the names are hashed, so the list changes with every build.
function offlineShellList(): Plugin {
  return {
    name: 'korvan-offline-shell-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map') && name !== 'index.html')
        .map((name) => `/${name}`);
      this.emitFile({ type: 'asset', fileName: 'precache.json', source: JSON.stringify(files) });
    },
  };
}

const plugins: PluginOption[] = [react(), offlineShellList()];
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
