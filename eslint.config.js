import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import restrictedImportPaths from './eslint-rules/restricted-import-paths.js';
import sxSizeFraction from './eslint-rules/sx-size-fraction.js';

const sonavel = {
  rules: { 'restricted-import-paths': restrictedImportPaths, 'sx-size-fraction': sxSizeFraction },
};

// Folder order is dependency order: each layer lists the folders it may not import. A pattern
// names a folder by its last segment after ./ or ../, so that a package path such as
// 'firebase/app' is never taken for the app layer.
const barrelAndDeep = (name) => [`./**/${name}`, `./**/${name}/**`, `../**/${name}`, `../**/${name}/**`];
const deepOnly = (name) => [`./**/${name}/**`, `../**/${name}/**`];

const down = 'Imports point down: move the shared piece down, or take it as a parameter.';
const wiring = 'Take the port from the app wiring (src/app).';
const apart = 'Features do not import each other: take a small interface from the app wiring.';

const folders = {
  config: { label: 'src/config', patterns: barrelAndDeep('config'), instead: down },
  core: { label: 'src/core', patterns: barrelAndDeep('core'), instead: down },
  platform: { label: 'src/platform', patterns: barrelAndDeep('platform'), instead: down },
  web: { label: 'src/platform/web', patterns: barrelAndDeep('web'), instead: wiring },
  bridge: { label: 'src/platform/bridge', patterns: barrelAndDeep('bridge'), instead: wiring },
  shell: { label: 'src/shell', patterns: barrelAndDeep('shell'), instead: down },
  shellInside: {
    label: "the shell's inner files",
    patterns: deepOnly('shell'),
    instead: "Import the shell's published kit from its barrel, src/shell/index.ts.",
  },
  // Features' tests may also use the shell's test kit, src/shell/testing/index.ts.
  shellInsideForTests: {
    label: "the shell's inner files",
    patterns: [...deepOnly('shell'), '!./**/shell/testing', '!../**/shell/testing'],
    instead: "Import the shell's kit from src/shell/index.ts, its test kit from src/shell/testing/index.ts.",
  },
  audio: { label: 'src/audio', patterns: barrelAndDeep('audio'), instead: apart },
  ads: { label: 'src/ads', patterns: barrelAndDeep('ads'), instead: apart },
  telemetry: { label: 'src/telemetry', patterns: barrelAndDeep('telemetry'), instead: apart },
  app: {
    label: 'src/app',
    patterns: barrelAndDeep('app'),
    instead:
      'The app layer is the composition root and imported by nothing: take what you need from its wiring.',
  },
  testing: {
    label: 'a testing/ folder',
    patterns: barrelAndDeep('testing'),
    instead: 'Fakes and fixtures are for tests: production code gets the real service from the app wiring.',
  },
};

const bottom = 'It imports nothing of src/: move the shared piece here, or take it as a parameter.';

// files: the layer's folder; ignores: the folders inside it that are layers of their own.
// 'platform' covers web/ and bridge/ too; 'shellInside' leaves the shell's barrel open.
const layers = [
  {
    name: 'src/config',
    files: ['src/config/**'],
    forbids: ['core', 'platform', 'shell', 'audio', 'ads', 'telemetry', 'app'],
    instead: bottom,
  },
  {
    name: 'src/core',
    files: ['src/core/**'],
    forbids: ['config', 'platform', 'shell', 'audio', 'ads', 'telemetry', 'app'],
    instead: bottom,
  },
  {
    name: 'src/platform (ports and fakes)',
    files: ['src/platform/**'],
    ignores: ['src/platform/web/**', 'src/platform/bridge/**'],
    forbids: ['web', 'bridge', 'shell', 'audio', 'ads', 'telemetry', 'app'],
  },
  {
    name: 'src/platform/web',
    files: ['src/platform/web/**'],
    forbids: ['bridge', 'shell', 'audio', 'ads', 'telemetry', 'app'],
  },
  {
    name: 'src/platform/bridge',
    files: ['src/platform/bridge/**'],
    forbids: ['web', 'shell', 'audio', 'ads', 'telemetry', 'app'],
  },
  {
    name: 'src/shell',
    files: ['src/shell/**'],
    forbids: ['web', 'bridge', 'audio', 'ads', 'telemetry', 'app'],
  },
  {
    name: 'src/audio',
    files: ['src/audio/**'],
    forbids: ['web', 'bridge', 'shellInside', 'ads', 'telemetry', 'app'],
  },
  {
    name: 'src/ads',
    files: ['src/ads/**'],
    forbids: ['web', 'bridge', 'shellInside', 'audio', 'telemetry', 'app'],
  },
  {
    name: 'src/telemetry',
    files: ['src/telemetry/**'],
    forbids: ['web', 'bridge', 'shellInside', 'audio', 'ads', 'app'],
  },
  { name: 'src/app', files: ['src/app/**'], forbids: [] },
  {
    name: 'build',
    files: ['build/**'],
    forbids: ['core', 'platform', 'shell', 'audio', 'ads', 'telemetry', 'app'],
    instead: 'Build code runs in Node and may import src/config only.',
  },
];

// Tests and testing/ folders keep their layer's rules and may also import fakes and fixtures.
const testCode = ['**/*.test.{ts,tsx}', '**/testing/**'];

// Import statements go to ESLint's rule; import(), import types and vi.mock paths to ours, which
// matches them the same way.
function restrictedImports(layer, forbids) {
  const patterns = forbids.map((key) => ({
    group: folders[key].patterns,
    message: `${layer.name} may not import ${folders[key].label}. ${layer.instead ?? folders[key].instead}`,
  }));
  return {
    'no-restricted-imports': ['error', { patterns }],
    'sonavel/restricted-import-paths': ['error', { patterns }],
  };
}

// One config object per layer and kind of code, none overlapping: a later object for the same
// file would replace the rule's options, not add to them.
const layerConfigs = layers.flatMap((layer) => [
  {
    name: `layers/${layer.name}`,
    files: layer.files,
    ignores: [...(layer.ignores ?? []), ...testCode],
    rules: restrictedImports(layer, [...layer.forbids, 'testing']),
  },
  {
    name: `layers/${layer.name}, tests`,
    files: layer.files.flatMap((files) => testCode.map((test) => [files, test])),
    ignores: layer.ignores ?? [],
    rules: restrictedImports(
      layer,
      layer.forbids.map((key) => (key === 'shellInside' ? 'shellInsideForTests' : key)),
    ),
  },
]);

// What the system clock is made of; every other global stays out of it.
const clockMechanisms = [
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'queueMicrotask',
];

// The browser's global object answers to `window` and `self`; `globalThis` is the language's
// name for it, so its properties of these names are reported as the globals are.
const browserGlobals = [
  ...[
    'window',
    'self',
    'document',
    'Audio',
    'localStorage',
    'sessionStorage',
    'caches',
    'indexedDB',
    'fetch',
    'navigator',
    'location',
    'history',
  ].map((name) => ({ name, message: `Logic and screens touch no browser global. ${wiring}` })),
  ...[...clockMechanisms, 'performance'].map((name) => ({
    name,
    message: 'Logic and screens read time and wait through the Clock handed down by the app wiring.',
  })),
];

function restrictedGlobals(globals) {
  return {
    'no-restricted-globals': ['error', ...globals],
    'no-restricted-properties': [
      'error',
      ...globals.map(({ name, message }) => ({ object: 'globalThis', property: name, message })),
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-sourcemaps/**',
      'node_modules/**',
      'apps/**',
      'coverage/**',
      '.scratch/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { name: 'sonavel rules', plugins: { sonavel } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerConfigs,
  {
    // The browser is met in the platform implementations and the app layer, its timers in the
    // system clock too; tests and fakes run in jsdom.
    name: 'layers/browser globals',
    files: ['src/**'],
    ignores: ['src/platform/web/**', 'src/platform/bridge/**', 'src/app/**', ...testCode],
    rules: restrictedGlobals(browserGlobals),
  },
  {
    name: 'layers/browser globals, system clock',
    files: ['src/core/systemClock.ts'],
    rules: restrictedGlobals(browserGlobals.filter(({ name }) => !clockMechanisms.includes(name))),
  },
  {
    // MUI reads an sx size of 1 or less (0 aside) as a fraction: 'height: 1' is 100 %.
    name: 'sx sizes',
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'sonavel/sx-size-fraction': 'error' },
  },
);
