import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser globals that pure logic must reach through the platform interfaces instead.
const browserOnly = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'location',
  'history', 'screen', 'MediaRecorder', 'VideoFrame', 'requestAnimationFrame',
].map((name) => ({ name, message: 'Pure logic reaches the platform through src/platform interfaces.' }));

// The layers of src/, from the top: each imports only the layers below it (and itself).
// Import paths are relative, so each layer is known by its folder's name in the path.
const LAYERS = [
  { name: 'main.tsx', paths: ['**/main.tsx'] },
  { name: 'app', paths: ['**/app/**'] },
  { name: 'screens', paths: ['**/screens/**'] },
  { name: 'screen-kit', paths: ['**/screen-kit/**'] },
  { name: 'widgets', paths: ['**/widgets/**', '**/theme.ts', '**/styles/**'] },
  { name: 'services', paths: ['**/services/**'] },
  { name: 'platform', paths: ['**/platform/**'] },
  { name: 'models', paths: ['**/models/**'] },
  { name: 'lib', paths: ['**/lib/**'] },
];

/** The layers above `name`, which it may not import. */
function above(name) {
  const index = LAYERS.findIndex((layer) => layer.name === name);
  return LAYERS.slice(0, index).flatMap((layer) => layer.paths);
}
const upward = (name) => ({ group: above(name), message: `The ${name} layer imports only the layers below it.` });

const platformImpl = {
  group: ['**/platform/browser/**', '**/platform/browser', './browser/**', '../browser/**'],
  message: 'Only src/main.tsx builds the real platform; take it through an interface.',
};
const fakes = {
  group: ['**/platform/fakes/**', './fakes/**', '../fakes/**'],
  message: 'The platform fakes are for tests and their testing/ helpers.',
};
const reactImport = { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'motion', 'motion/*'], message: 'Pure logic imports no React.' };

const tests = ['src/**/*.test.{ts,tsx}'];
const testing = ['src/**/testing/**'];

// The rooms of the screens and of the services: one folder each, and the other rooms of the
// same layer that each may import. A room is known by its folder's name right after the
// `../` steps of a relative path (no folder of src/ bears one of these names).
const SCREEN_ROOMS = {
  // The pages: each imports the pieces that several pages show, never another page...
  home: ['common', 'kept', 'settings'], // ...except that Home opens the settings sheet.
  history: ['common', 'kept'],
  result: ['common', 'kept'],
  pair: ['common'],
  shared: ['common'],
  guide: ['common'],
  settings: ['common'],
  'scan-screen': ['common', 'kept'],
  // What waits to be sent, shown on Home, in History and on the result page.
  kept: ['common'],
  // The pieces that several pages show.
  common: [],
};
const SERVICE_ROOMS = {
  'foot-guard': [],
  sensors: [],
  measuring: [],
  feet: [],
  // A size link carries a pair's sizes and the feet's names.
  sharing: ['feet'],
  // The kept recordings are measured, and a second foot pairs with its first.
  'kept-recordings': ['measuring', 'feet'],
};

/** The patterns that keep a room of `rooms` off the rooms it may not import. */
function roomPatterns(rooms, room) {
  const others = Object.keys(rooms).filter((r) => r !== room && !rooms[room].includes(r));
  return others.length === 0 ? [] : [{ regex: `^(\\.\\./)+(${others.join('|')})/`, message: `The ${room} room imports only the rooms it names in eslint.config.js.` }];
}

/**
 * The import rule of a layer's folder, and of the testing/ helpers inside it. Exception:
 * testing/ helpers may import the platform fakes, which they hand to what they set up.
 */
function layer(name, files, patterns, extra = {}, ignores = []) {
  const helpers = files.filter((glob) => glob.endsWith('/**')).map((glob) => `${glob}/testing/**`);
  const rule = (more) => ({ 'no-restricted-imports': ['error', { patterns: [upward(name), ...patterns, ...more] }], ...extra });
  return [
    { files, ignores: [...tests, ...testing, ...ignores], rules: rule([fakes]) },
    ...(helpers.length > 0 ? [{ files: helpers, ignores: [...tests, ...ignores], rules: rule([]) }] : []),
  ];
}

/**
 * A layer whose folder is divided into rooms: the layer's rule, and for each room's folder
 * (`folder/room/**`) that rule and the rooms it may not import. Files at the top of the
 * folder are held by the layer's rule alone.
 */
function layerWithRooms(name, folder, rooms, patterns, extra = {}) {
  return [
    ...layer(name, [`${folder}/**`], patterns, extra),
    ...Object.keys(rooms).flatMap((room) => layer(name, [`${folder}/${room}/**`], [...patterns, ...roomPatterns(rooms, room)], extra)),
  ];
}
const pure = { 'no-restricted-globals': ['error', ...browserOnly] };

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.cache', 'test-results', 'playwright-report', 'screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // main.tsx has no import rule: it is the one place that builds the real platform and wires
  // the app graph from it.
  ...layer('app', ['src/app/**'], [platformImpl]),
  // Screens and widgets never import a platform implementation or the app.
  ...layerWithRooms('screens', 'src/screens', SCREEN_ROOMS, [platformImpl]),
  // What a screen is handed: its navigator, the routes, the app graph. Below the screens, so
  // that no screen needs the app; the app fills it in.
  ...layer('screen-kit', ['src/screen-kit/**'], [platformImpl]),
  ...layer('widgets', ['src/widgets/**', 'src/theme.ts'], [platformImpl]),
  ...layerWithRooms('services', 'src/services', SERVICE_ROOMS, [reactImport, platformImpl], pure),
  // The platform's interfaces; their implementations and fakes have rules of their own below.
  ...layer('platform', ['src/platform/**'], [reactImport, platformImpl], pure, ['src/platform/browser/**', 'src/platform/fakes/**']),
  ...layer('models', ['src/models/**'], [reactImport], pure),
  ...layer('lib', ['src/lib/**'], [reactImport], pure),
  // The load plan is data that the build and the bench read: it imports nothing.
  {
    files: ['src/load-plan.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '.', message: 'The load plan imports nothing.' }] }], ...pure },
  },
  // The real platform: the interfaces it implements, models and lib; reached only from main.tsx.
  {
    files: ['src/platform/browser/**'],
    ignores: [...tests, 'src/platform/browser/frame-judge/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upward('platform'), reactImport, fakes] }] },
  },
  // Exception: the frame judge's worker runs the foot guard itself, off the page's thread, so
  // its folder (and it alone) may import services/foot-guard.
  {
    files: ['src/platform/browser/frame-judge/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: above('services'), message: 'The platform layer imports only the layers below it.' },
            { regex: '(^|/)services/(?!foot-guard/)', message: 'The frame judge imports only the foot guard of the services.' },
            reactImport,
            fakes,
          ],
        },
      ],
    },
  },
  // The test doubles of the platform's interfaces: those interfaces, models and lib.
  {
    files: ['src/platform/fakes/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [upward('platform'), reactImport, platformImpl] }] },
  },
  // The scan page's state is pure logic, held as a folder: no React, no browser global, and
  // never the view or the painters that show it.
  {
    files: ['src/screens/scan-screen/state/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            upward('screens'),
            ...roomPatterns(SCREEN_ROOMS, 'scan-screen'),
            reactImport,
            platformImpl,
            fakes,
            { group: ['../view/**', '../painters/**', '../scan-screen.tsx', '**/scan-screen/view/**', '**/scan-screen/painters/**'], message: 'The scan state never imports its view.' },
          ],
        },
      ],
      ...pure,
    },
  },
  // Exception: a test may import any layer, as it builds what surrounds the part it tests
  // (fakes, the page stack around a screen, a real implementation under test).
  {
    files: tests,
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
);
