import { isAbsolute, relative, sep } from 'node:path';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { planDepartures, type BuiltModule } from './src/load-plan.ts';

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

// Almost every function of the entry file runs before the first frame (React's own and the
// first screen's), and most of a fetched part's as soon as it is shown (the scan page's on
// the tap). This hint, on a file's first line, has the browser compile them all on a
// background thread while the file streams in (for a part: while it is fetched ahead, once
// Home is idle), instead of one at a time on the main thread at each one's first call.
// Added last, after the bundler's own first lines.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function compileEagerly(): Plugin {
  return {
    name: 'korvan-compile-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          if (!chunk.map) continue;
          // One more line above the code: every mapping moves down by one.
          const map = JSON.parse(chunk.map.toString()) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          const text = JSON.stringify(map);
          chunk.map.mappings = map.mappings;
          const asset = bundle[`${chunk.fileName}.map`];
          if (asset?.type === 'asset') asset.source = text;
        }
      },
    },
  };
}

// The build keeps to the load plan (src/load-plan.ts): the first load (the entry and what it
// imports statically) carries exactly what the plan puts first, and the plan places every
// module of ours. A build that departs from it fails, naming each module that does.
function keepToLoadPlan(): Plugin {
  let root = '';
  return {
    name: 'korvan-load-plan',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const first = new Set<string>();
        const queue = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : []));
        while (queue.length > 0) {
          const name = queue.pop()!;
          const chunk = bundle[name];
          if (first.has(name) || chunk?.type !== 'chunk') continue;
          first.add(name);
          queue.push(...chunk.imports);
        }
        const modules: BuiltModule[] = Object.values(bundle).flatMap((c) =>
          c.type !== 'chunk'
            ? []
            : c.moduleIds
                .map((id) => id.replace(/\?.*$/, ''))
                .filter((id) => isAbsolute(id))
                .map((id) => ({ path: relative(root, id).split(sep).join('/'), first: first.has(c.fileName) })),
        );
        const departures = planDepartures(modules);
        if (departures.length > 0) this.error(`The build departs from the load plan (src/load-plan.ts):\n  ${departures.join('\n  ')}`);
      },
    },
  };
}

const plugins: PluginOption[] = [react(), offlineShell(), preloadFirstFont(), compileEagerly(), keepToLoadPlan()];

export default defineConfig({
  plugins,
  build: {
    target: 'es2022',
    sourcemap: true,
    // A font subset small enough to be inlined would come as base64 inside the first style
    // sheet, which every start then downloads and parses whether or not a text needs that
    // subset; as a file it is fetched only by a text that does.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // Every browser the app runs in preloads modules itself; the polyfill would only be
    // carried and run at each start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The first chunk names every later chunk twice (to import it, and in the list of
        // what to preload with it), and a hash is text that does not compress: 36 bits of it
        // still tell a file's versions apart.
        entryFileNames: 'assets/[name]-[hash:6].js',
        chunkFileNames: 'assets/[name]-[hash:6].js',
        assetFileNames: 'assets/[name]-[hash:6][extname]',
      },
    },
  },
  // The foot guard's worker is a module worker: it loads as a file of this origin, as the
  // Content-Security-Policy's worker-src asks. Its guard runs on its first frame: compiled ahead too.
  worker: { format: 'es', plugins: () => [compileEagerly()] },
  preview: {
    proxy: {
      '/api': {
        target: `http://127.0.0.1:${scanPort}`,
        rewrite: (path) => path.replace(/^\/api/, ''),
      },
    },
  },
});
