import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser globals that pure logic must reach through the platform interfaces instead.
const browserOnly = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'location',
  'history', 'screen', 'MediaRecorder', 'VideoFrame', 'requestAnimationFrame',
].map((name) => ({ name, message: 'Pure logic reaches the platform through src/platform interfaces.' }));

const platformImpl = {
  group: ['**/platform/browser/*', '**/platform/browser'],
  message: 'Only src/main.tsx builds the real platform; take it through an interface.',
};
const reactImport = { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'motion', 'motion/*'], message: 'Pure logic imports no React.' };
const appLayers = (from) => ({
  group: from,
  message: 'This layer may not import that one.',
});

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
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: [platformImpl] }],
    },
  },
  {
    files: ['src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImport, appLayers(['../**'])] }],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImport, appLayers(['**/services/**', '**/screens/**', '**/widgets/**', '**/platform/**', '**/app/**'])] }],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImport, platformImpl, appLayers(['**/screens/**', '**/widgets/**', '**/app/**'])] }],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/browser/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImport, platformImpl, appLayers(['**/services/**', '**/screens/**', '**/widgets/**', '**/app/**', '**/models/**'])] }],
    },
  },
  {
    files: ['src/screens/scan-screen/state/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImport, platformImpl] }],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/main.tsx', 'src/platform/browser/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
);
