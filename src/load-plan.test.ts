import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST, LATER, partOf, planDepartures } from './load-plan.ts';

const root = resolve(import.meta.dirname, '..');

/** The files of src/ that a build may bundle: no tests, test helpers or doubles. */
function bundledSources(dir = join(root, 'src')): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' || name === 'fakes' ? [] : bundledSources(path);
    const file = relative(root, path).split('\\').join('/');
    return /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$|\.d\.ts$/.test(name) && file !== 'src/load-plan.ts' ? [file] : [];
  });
}

describe('the load plan', () => {
  it('places every file of ours that a build may bundle, and holds only paths that exist, each once', () => {
    expect(bundledSources().filter((file) => partOf(file) === null)).toEqual([]);
    const held = [FIRST, ...LATER].flatMap((part) => part.holds);
    expect(held.filter((path) => !existsSync(join(root, path)))).toEqual([]);
    expect(held.filter((path, i) => held.indexOf(path) !== i)).toEqual([]);
  });

  it.each([
    ['src/services/feet/foot-pairs.ts', 'feet'],
    ['src/services/feet/pair-sizes.ts', 'first'],
    ['src/platform/clock.ts', 'first'],
    ['src/platform/browser/history.ts', 'first'],
    ['src/platform/browser/camera.ts', 'scan'],
    ['src/platform/browser/frame-judge/judge-worker.ts', 'frame judge'],
    ['src/widgets/icon.tsx', 'first'],
    ['src/widgets/glyphs.ts', 'pages'],
    ['src/screens/kept/use-kept-recordings.ts', 'first'],
    ['src/screens/kept/waiting-list.tsx', 'what waits'],
  ])('places %s by the longest path that holds it: %s', (path, part) => {
    expect(partOf(path)?.name).toBe(part);
  });

  it('names where a build departs from it, and nothing where it keeps to it', () => {
    expect(
      planDepartures([
        { path: 'src/main.tsx', first: true },
        { path: 'src/screens/result/result-screen.tsx', first: false },
        { path: 'node_modules/react-dom/client.js', first: true },
        { path: 'node_modules/motion/dist/es/index.mjs', first: false },
        { path: 'node_modules/@material-symbols/svg-400/rounded/home-fill.svg', first: true },
        { path: 'bench/baseline/react/main.tsx', first: true },
      ]),
    ).toEqual([]);
    expect(
      planDepartures([
        { path: 'src/screens/result/result-screen.tsx', first: true },
        { path: 'src/app/shell.tsx', first: false },
        { path: 'src/elsewhere.ts', first: false },
        { path: 'node_modules/motion/dist/es/index.mjs', first: true },
      ]),
    ).toEqual([
      'src/screens/result/result-screen.tsx is in the first load, but comes later with the part "pages"',
      'src/app/shell.tsx comes after the first load, but the plan puts it there',
      'src/elsewhere.ts is placed in no part',
      'the package motion is in the first load, which names no such package',
    ]);
  });
});
