// What the first load carries and what comes after the first paint, and when: the one
// place that says so. The build holds its output to this plan (vite.config.ts fails a build
// whose first load differs from it), and the bench's first-load size row takes its budget
// from here. The app itself never imports it.
//
// A part holds files and folders, by their paths from the project's root; a folder (ending
// in "/") holds what lies under it. The longest held path that leads to a file places it, so
// a part may take one file out of another part's folder.

/** One part of the app's code, and when it comes. */
export interface LoadPart {
  readonly name: string;
  /** When its code comes. */
  readonly when: string;
  readonly holds: readonly string[];
}

/** The part that the page loads before it can run. */
export interface FirstPart extends LoadPart {
  /** The packages it carries; every other package comes later. */
  readonly packages: readonly string[];
  /** At most this many kB (1000 bytes) of JavaScript and CSS, gzipped. */
  readonly budgetKb: number;
}

export const FIRST: FirstPart = {
  name: 'first',
  when:
    'with the page: the first frame (the shell, Home with its latest scan or pair, the stored history), ' +
    'the page stack that rebuilds the page a reload was on, and the stand-ins of what comes later',
  budgetKb: 90,
  packages: ['react', 'react-dom', 'scheduler', '@material-symbols/svg-400'],
  holds: [
    'src/main.tsx',
    'src/theme.ts',
    'src/styles/',
    'src/lib/',
    'src/models/',
    'src/app/',
    'src/screen-kit/',
    'src/screens/home/',
    'src/screens/common/date-format.ts',
    'src/screens/common/pair-title.ts',
    'src/screens/common/use-foot-pairs.ts',
    'src/screens/kept/use-kept-recordings.ts',
    'src/widgets/app-text.ts',
    'src/widgets/dark-card.tsx',
    'src/widgets/fit-text.tsx',
    'src/widgets/icon.tsx',
    'src/widgets/lime-card.tsx',
    'src/widgets/motion-numbers.ts',
    'src/widgets/pill-button.tsx',
    'src/widgets/snack-bar-host.tsx',
    'src/widgets/sole-mark-view.tsx',
    'src/widgets/tag.tsx',
    'src/widgets/use-ripple.tsx',
    'src/services/app-store.ts',
    // Whether anything is stored under the feet's key decides whether the feet come before
    // the first frame: the key and the stand-in come first, the feet themselves later.
    'src/services/feet/deferred-foot-pairs.ts',
    'src/services/feet/foot-pairs-key.ts',
    // Home's card of a pair titles it with the size to buy.
    'src/services/feet/pair-sizes.ts',
    'src/services/feet/scan-id.ts',
    // The mark on Home is the sole outline.
    'src/services/foot-guard/sole-outline-shape.ts',
    'src/services/kept-recordings/deferred-kept-recordings.ts',
    'src/services/kept-recordings/auto-send.ts',
    // What tells a size link, for the start-up; reading and writing one come later.
    'src/services/sharing/size-link-mark.ts',
    // The platform's interfaces, and the real parts that the first frame or the start-up use.
    'src/platform/',
    'src/platform/browser/app-link.ts',
    'src/platform/browser/connectivity.ts',
    'src/platform/browser/flag-change.ts',
    'src/platform/browser/haptics.ts',
    'src/platform/browser/history.ts',
    'src/platform/browser/page-visibility.ts',
    'src/platform/browser/plugins.ts',
    'src/platform/browser/preferences.ts',
    'src/platform/browser/screen-posture.ts',
    'src/platform/browser/share.ts',
    'src/platform/browser/system-chrome.ts',
    'src/platform/browser/ticker.ts',
  ],
};

export const LATER: readonly LoadPart[] = [
  {
    name: 'feet',
    when: 'before the first frame when a pair or a name of a foot is stored; else at the first pairing or naming',
    holds: ['src/services/feet/'],
  },
  {
    name: 'kept recordings',
    when: 'once the first frame is shown, to read what is kept: the kept recordings, their measuring, the storage and the upload',
    holds: [
      'src/services/kept-recordings/',
      'src/services/measuring/',
      'src/models/sample-result.ts',
      'src/lib/bounded-wait.ts',
      'src/platform/files.ts',
      'src/platform/http.ts',
      'src/platform/browser/http.ts',
      'src/platform/browser/recording-store.ts',
      'src/platform/browser/kept-record-form.ts',
    ],
  },
  {
    name: 'pages',
    when: 'once Home is idle, or at the tap that opens one: the layers over the shell with their animations, the pages, the hidden tabs and the settings sheet',
    holds: ['src/app/navigation/page-layers.tsx', 'src/app/navigation/page-layers.css', 'src/app/navigation/layer-presence.ts', 'src/app/navigation/motion-features.ts', 'src/screens/', 'src/widgets/', 'src/services/sharing/'],
  },
  {
    name: 'what waits',
    when: 'once what is kept has been read and something waits or was measured by itself, or with the pages that show what waits',
    holds: ['src/screens/kept/'],
  },
  {
    name: 'shared page',
    when: 'when a size link opens it, before the first frame when the app starts with one',
    holds: ['src/screens/shared/'],
  },
  {
    name: 'scan',
    when: 'once Home is idle, with the pages, or at "Start a scan": the scan page, its guard, recorders and views, the camera, the motion sensors and the screen lock',
    holds: [
      'src/screens/scan-screen/',
      'src/services/foot-guard/',
      'src/services/sensors/',
      'src/services/measuring/camera-intrinsics.ts',
      'src/platform/picture-crop.ts',
      'src/platform/browser/',
    ],
  },
  {
    name: 'frame judge',
    when: 'as a scan page opens: the foot guard in a worker, where the browser can hand it the frames',
    holds: ['src/platform/browser/frame-judge/'],
  },
  {
    name: 'offline shell',
    when: 'a second after the first frame: the registration of the worker that keeps the app for offline starts',
    holds: ['src/platform/browser/service-worker.ts'],
  },
  {
    name: 'long lists',
    when: 'only when a stored list is longer than the app writes',
    holds: ['src/platform/browser/leading-strings.ts'],
  },
];

const PARTS: readonly LoadPart[] = [FIRST, ...LATER];

/** The part that places `path` (from the project's root), or null when none holds it. */
export function partOf(path: string): LoadPart | null {
  let found: LoadPart | null = null;
  let length = -1;
  for (const part of PARTS) {
    for (const held of part.holds) {
      const holds = held.endsWith('/') ? path.startsWith(held) : path === held;
      if (holds && held.length > length) {
        found = part;
        length = held.length;
      }
    }
  }
  return found;
}

/** The package a path into node_modules is in, or null for any other path. */
function packageOf(path: string): string | null {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [scope, name] = path.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** A module of a build, by its path from the project's root, and whether the first load carries it. */
export interface BuiltModule {
  readonly path: string;
  readonly first: boolean;
}

/**
 * Where a build departs from the plan: a module of the first load that the plan places later
 * or not at all, a package of the first load that it does not name, and a module of ours
 * that comes later although the plan puts it first.
 */
export function planDepartures(modules: readonly BuiltModule[]): string[] {
  const out: string[] = [];
  for (const { path, first } of modules) {
    const pkg = packageOf(path);
    if (pkg !== null) {
      if (first && !FIRST.packages.includes(pkg)) out.push(`the package ${pkg} is in the first load, which names no such package`);
      continue;
    }
    if (!path.startsWith('src/')) continue;
    const part = partOf(path);
    if (part === null) out.push(`${path} is placed in no part`);
    else if (first && part !== FIRST) out.push(`${path} is in the first load, but comes later with the part "${part.name}"`);
    else if (!first && part === FIRST) out.push(`${path} comes after the first load, but the plan puts it there`);
  }
  return out;
}
