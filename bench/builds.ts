// Production builds for the bench, each into its own folder under .cache so that no test
// run or `npm start` shares them: the app with its own config (and with --against, the older
// revision's app with that revision's config), and the baseline pages with the same React
// plugin and target.
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const repo = resolve(import.meta.dirname, '..');

export interface Builds {
  readonly app: string;
  readonly react: string;
  readonly video: string;
  /** The older revision's app, in an --against run. */
  readonly olderApp?: string;
}

async function buildApp(root: string, outDir: string): Promise<void> {
  // The built-in server address is left to the config's default: the bench seeds sample mode.
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

async function buildBaseline(name: 'react' | 'video', outDir: string): Promise<void> {
  await build({
    root: resolve(import.meta.dirname, 'baseline', name),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Every build the run needs; `olderRoot` is the checked-out older revision of an --against run. */
export async function buildAll(olderRoot?: string): Promise<Builds> {
  const out = (name: string) => resolve(repo, '.cache', name);
  const builds: Builds = {
    app: out('bench-dist'),
    react: out('bench-baseline-react'),
    video: out('bench-baseline-video'),
    ...(olderRoot !== undefined ? { olderApp: out('bench-dist-older') } : {}),
  };
  // One after another: the machine may be busy, and vite builds are parallel inside.
  await buildApp(repo, builds.app);
  if (olderRoot !== undefined) await buildApp(olderRoot, builds.olderApp!);
  await buildBaseline('react', builds.react);
  await buildBaseline('video', builds.video);
  return builds;
}
