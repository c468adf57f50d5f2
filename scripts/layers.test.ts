/*
 * Feeds tables of tiny sources to ESLint and compares the complete list of messages for each. Five
 * tables hold sources that must be reported, one table for each rule: import statements, other
 * module paths, browser globals, their globalThis forms, and sizes in sx. Three more hold near
 * neighbours that must pass, so a rule that grows too wide is noticed as well as one that stops
 * working. Every row goes through lint, which joins its path to the project root, and all rows
 * share one ESLint instance.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Lints small probe sources under virtual paths with the project's eslint.config.js, so a layer
// rule that stops holding turns a row red.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The project root as cwd makes ESLint find the project's configuration there, wherever the tests
 * were started from. One instance for all rows saves loading it again for each.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints source as if it were stored at file and answers the messages ESLint has for it, an empty
 * list when there are none. Parse errors come back as messages too, so a mistyped probe fails its
 * row and does not pass unnoticed.
 */
async function lint(file: string, source: string) {
  // The text is given directly and nothing is read from or written to the probe's path. The path
  // still matters, because it decides which parts of the configuration apply. One text gives at
  // most one result, hence the single element taken.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result?.messages ?? [];
}

/**
 * An import for its side effects alone. It binds no name, so the probe leaves no unused variable
 * that another rule could report beside the expected message.
 */
const importOf = (spec: string) => `import '${spec}';`;

/**
 * One source to lint and the place it pretends to be in. Tables that expect a particular wording
 * add a says field, which is matched as a part of the message.
 */
interface Probe {
  /**
   * Relative to the project root. Both folder and ending count: src/audio/x.ts may not import from
   * ../platform/testing, while src/ads/x.test.ts may.
   */
  file: string;
  /**
   * The whole text of the pretended file. Relative module paths in it are seen from the folder of
   * file, so '../shell' in src/audio/x.ts means src/shell. Sources with JSX need a file name
   * ending in .tsx.
   */
  source: string;
}

// says: a piece of the message, naming the rule that must fire.
const forbiddenImports: (Probe & { says: string })[] = [
  {
    file: 'src/audio/x.test.ts',
    source: importOf('../shell/frame/ActivityFrame'),
    says: "src/audio may not import the shell's inner files",
  },
  { file: 'src/config/x.ts', source: importOf('../core/clock'), says: 'src/config may not import src/core' },
  {
    file: 'src/config/x.ts',
    source: importOf('../platform/audioEngine'),
    says: 'src/config may not import src/platform',
  },
  {
    file: 'src/core/x.ts',
    source: importOf('../audio/PlayerController'),
    says: 'src/core may not import src/audio',
  },
  { file: 'src/core/x.ts', source: importOf('../config/types'), says: 'src/core may not import src/config' },
  { file: 'src/platform/x.ts', source: importOf('../shell'), says: 'may not import src/shell' },
  { file: 'src/platform/x.ts', source: importOf('./web/WebAssets'), says: 'may not import src/platform/web' },
  {
    file: 'src/platform/testing/x.ts',
    source: importOf('../bridge/protocol'),
    says: 'may not import src/platform/bridge',
  },
  {
    file: 'src/platform/web/x.ts',
    source: importOf('../bridge'),
    says: 'may not import src/platform/bridge',
  },
  {
    file: 'src/platform/web/x.test.ts',
    source: importOf('../bridge/detectBridge'),
    says: 'may not import src/platform/bridge',
  },
  { file: 'src/platform/web/x.ts', source: importOf('../../app/startApp'), says: 'may not import src/app' },
  { file: 'src/platform/bridge/x.ts', source: importOf('../web'), says: 'may not import src/platform/web' },
  {
    file: 'src/shell/x.ts',
    source: importOf('../audio/PlayerController'),
    says: 'src/shell may not import src/audio',
  },
  { file: 'src/shell/x.ts', source: importOf('../platform/web'), says: 'may not import src/platform/web' },
  {
    file: 'src/shell/frame/x.tsx',
    source: importOf('../../ads/BannerManager'),
    says: 'src/shell may not import src/ads',
  },
  {
    file: 'src/shell/x.ts',
    source: importOf('../telemetry'),
    says: 'src/shell may not import src/telemetry',
  },
  { file: 'src/audio/x.ts', source: importOf('../platform/web'), says: 'may not import src/platform/web' },
  {
    file: 'src/audio/x.ts',
    source: importOf('../platform/web/WebAssets'),
    says: 'may not import src/platform/web',
  },
  {
    file: 'src/audio/x.ts',
    source: importOf('../platform/bridge'),
    says: 'may not import src/platform/bridge',
  },
  { file: 'src/audio/x.ts', source: importOf('../app/startApp'), says: 'src/audio may not import src/app' },
  {
    file: 'src/audio/x.ts',
    source: importOf('../shell/frame/ActivityFrame'),
    says: "the shell's inner files",
  },
  {
    file: 'src/audio/screen/x.tsx',
    source: importOf('../../shell/ShellContext'),
    says: "the shell's inner files",
  },
  {
    file: 'src/audio/x.ts',
    source: importOf('../ads/BannerManager'),
    says: 'src/audio may not import src/ads',
  },
  {
    file: 'src/audio/x.ts',
    source: importOf('../telemetry/analytics'),
    says: 'src/audio may not import src/telemetry',
  },
  {
    file: 'src/ads/x.ts',
    source: importOf('../audio/PlayerController'),
    says: 'src/ads may not import src/audio',
  },
  {
    file: 'src/ads/x.ts',
    source: importOf('../telemetry/errorReporting'),
    says: 'src/ads may not import src/telemetry',
  },
  {
    file: 'src/ads/x.ts',
    source: importOf('../shell/navigation/NavigationInterceptor'),
    says: "the shell's inner files",
  },
  {
    file: 'src/telemetry/x.ts',
    source: importOf('../ads/initAds'),
    says: 'src/telemetry may not import src/ads',
  },
  {
    file: 'src/telemetry/x.ts',
    source: importOf('../audio'),
    says: 'src/telemetry may not import src/audio',
  },
  { file: 'src/telemetry/x.ts', source: importOf('../app'), says: 'src/telemetry may not import src/app' },
  {
    file: 'src/audio/x.test.ts',
    source: importOf('../platform/web/htmlAudioEngine'),
    says: 'may not import src/platform/web',
  },
  {
    file: 'src/ads/x.test.ts',
    source: importOf('../telemetry/testing/FakeErrorReporter'),
    says: 'src/telemetry',
  },
  {
    file: 'src/audio/x.ts',
    source: importOf('../platform/testing/FakeAudioEngine'),
    says: 'a testing/ folder',
  },
  { file: 'src/shell/x.ts', source: importOf('../config/testing/melorix'), says: 'a testing/ folder' },
  { file: 'src/app/x.ts', source: importOf('../platform/testing'), says: 'a testing/ folder' },
  { file: 'build/x.ts', source: importOf('../src/shell'), says: 'build may not import src/shell' },
  { file: 'build/x.ts', source: importOf('../src/core/clock'), says: 'build may not import src/core' },
];

/**
 * A dynamic import inside an exported function. It is an expression and not an import statement,
 * so the message is expected from sonavel/restricted-import-paths and not from
 * no-restricted-imports.
 */
const importCall = (spec: string) => `export const load = () => import('${spec}');`;

// The module paths that are not import statements: import(), import types, and vi.mock and its kin.
const forbiddenModulePaths: (Probe & { says: string })[] = [
  {
    file: 'src/audio/x.ts',
    source: importCall('../ads/BannerManager'),
    says: 'src/audio may not import src/ads',
  },
  {
    file: 'src/core/x.ts',
    source: importCall('../platform/web'),
    says: 'src/core may not import src/platform',
  },
  {
    file: 'src/shell/x.tsx',
    source: 'export const load = () => import(`../platform/web/WebAssets`);',
    says: 'may not import src/platform/web',
  },
  {
    file: 'src/ads/x.ts',
    source: importCall('../shell/frame/ActivityFrame'),
    says: "the shell's inner files",
  },
  {
    file: 'src/telemetry/x.ts',
    source: importCall('./testing/FakeErrorReporter'),
    says: 'a testing/ folder',
  },
  {
    file: 'src/audio/x.ts',
    source: "export type Start = typeof import('../app/startApp');",
    says: 'src/audio may not import src/app',
  },
  ...['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock'].map((method) => ({
    file: 'src/audio/x.test.ts',
    source: `vi.${method}('../platform/web/HtmlAudioEngine');`,
    says: 'may not import src/platform/web',
  })),
  // Reported once, as the import() it is.
  {
    file: 'src/audio/x.test.ts',
    source: "vi.mock(import('../platform/web/HtmlAudioEngine'));",
    says: 'may not import src/platform/web',
  },
  {
    file: 'src/ads/x.test.ts',
    source: "vi.mock('../telemetry/analytics', () => ({}));",
    says: 'src/ads may not import src/telemetry',
  },
];

/**
 * The permitted side of the same borders. For example, src/audio may import '../shell' but not
 * '../shell/frame/ActivityFrame', and src/app may import the web platform, the bridge and the
 * shell's inner files. Tests and testing/ folders may use the testing/ folders of layers they can
 * import. The last two rows mark where path checking ends: a path put together with + is not
 * evaluated, and a mock method of an object other than vi is not taken for a module mock.
 */
const allowedImports: Probe[] = [
  { file: 'src/audio/x.ts', source: importOf('../shell') },
  { file: 'src/audio/screen/testing/x.tsx', source: importOf('../../../shell/testing') },
  { file: 'src/ads/x.test.ts', source: importOf('../shell/testing') },
  { file: 'src/audio/screen/x.tsx', source: importOf('../../shell') },
  { file: 'src/audio/x.ts', source: importOf('../platform/audioEngine') },
  { file: 'src/audio/x.ts', source: importOf('../core/clock') },
  { file: 'src/audio/x.ts', source: importOf('../config/types') },
  { file: 'src/ads/x.test.ts', source: importOf('../platform/testing/FakeChannels') },
  { file: 'src/ads/x.test.ts', source: importOf('../config/testing/melorix') },
  { file: 'src/ads/x.test.ts', source: importOf('../core/testing/FakeClock') },
  { file: 'src/shell/x.ts', source: importOf('./frame/ActivityFrame') },
  { file: 'src/platform/web/x.ts', source: importOf('../audioEngine') },
  { file: 'src/platform/web/x.ts', source: importOf('firebase/app') },
  { file: 'src/platform/bridge/x.test.ts', source: importOf('../testing/FakeNativeShell') },
  { file: 'src/app/x.ts', source: importOf('../platform/web') },
  { file: 'src/app/x.ts', source: importOf('../platform/bridge') },
  { file: 'src/app/x.ts', source: importOf('../shell/navigation/RouteStack') },
  { file: 'build/x.ts', source: importOf('../src/config/types') },
  { file: 'src/audio/screen/x.tsx', source: importCall('./CountdownPicker') },
  { file: 'src/app/x.ts', source: importCall('../platform/bridge/detectBridge') },
  { file: 'src/platform/web/x.ts', source: importCall('firebase/app') },
  { file: 'src/ads/x.test.ts', source: "vi.mock('../platform/channels');" },
  { file: 'src/ads/x.test.ts', source: "vi.mock('./' + 'BannerManager');" },
  { file: 'src/audio/x.test.ts', source: "player.mock('../platform/web/HtmlAudioEngine');" },
];

/**
 * Each name yields two rows, one as a bare global and one as a property of globalThis, because a
 * different rule catches each form. A name added here must therefore be restricted in both rules,
 * or one of its rows fails.
 */
const browserGlobals = [
  'window',
  'self',
  'document',
  'Audio',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'queueMicrotask',
  'performance',
  'localStorage',
  'sessionStorage',
  'caches',
  'indexedDB',
  'fetch',
  'navigator',
  'location',
  'history',
];

/**
 * Every row must give exactly one message. In window.localStorage only window is a reference to a
 * global; localStorage is a property name there and adds no second report. The rows spread over
 * src/audio, src/shell, src/platform, src/core and src/config show that the ban is not tied to one
 * layer. src/core/systemClock.ts is exempt for timers alone, so performance and window are still
 * reported in it.
 */
const forbiddenGlobals: Probe[] = [
  ...browserGlobals.map((name) => ({ file: 'src/audio/x.ts', source: `export const probe = ${name};` })),
  { file: 'src/audio/x.ts', source: 'export const play = () => new Audio().play();' },
  { file: 'src/shell/frame/x.tsx', source: 'export const width = () => window.innerWidth;' },
  { file: 'src/platform/x.ts', source: 'export const online = () => navigator.onLine;' },
  { file: 'src/core/x.ts', source: 'export const later = (run: () => void) => setTimeout(run, 1);' },
  { file: 'src/config/x.ts', source: 'export const saved = () => localStorage.getItem("config");' },
  // The global object by its browser names.
  { file: 'src/audio/x.ts', source: 'export const saved = () => window.localStorage;' },
  { file: 'src/shell/x.ts', source: 'export const tick = (run: () => void) => self.setInterval(run, 1);' },
  // Everything but the timers it is made of.
  { file: 'src/core/systemClock.ts', source: 'export const now = () => performance.now();' },
  { file: 'src/core/systemClock.ts', source: 'export const width = () => window.innerWidth;' },
];

// The global object by the language's name.
const forbiddenGlobalProperties: Probe[] = [
  ...browserGlobals.map((name) => ({
    file: 'src/audio/x.ts',
    source: `export const probe = globalThis.${name};`,
  })),
  {
    file: 'src/ads/x.ts',
    source: 'export const later = (run: () => void) => globalThis.setTimeout(run, 1);',
  },
  { file: 'src/core/x.ts', source: "export const probe = globalThis['queueMicrotask'];" },
  {
    file: 'src/shell/x.ts',
    source: 'const { fetch } = globalThis;\nexport const get = (url: string) => fetch(url);',
  },
  { file: 'src/core/systemClock.ts', source: 'export const probe = globalThis.indexedDB;' },
];

/**
 * Places and forms in which these names are accepted: src/platform/web, src/platform/bridge,
 * src/app, tests and testing/ folders, and timers in src/core/systemClock.ts. The rows with
 * parameters called self and history show that the rule goes by what a name refers to and not by
 * its spelling, since a parameter hides the global of the same name.
 */
const allowedGlobals: Probe[] = [
  { file: 'src/platform/web/x.ts', source: 'export const width = () => window.innerWidth;' },
  { file: 'src/platform/bridge/x.ts', source: 'export const host = () => window.parent;' },
  { file: 'src/app/x.ts', source: 'export const root = () => document.getElementById("root");' },
  {
    file: 'src/core/systemClock.ts',
    source: 'export const later = (run: () => void) => setTimeout(run, 1);',
  },
  { file: 'src/audio/x.test.tsx', source: 'export const body = () => document.body;' },
  { file: 'src/audio/screen/testing/x.ts', source: 'export const width = () => window.innerWidth;' },
  { file: 'src/platform/testing/x.ts', source: 'export const saved = () => localStorage.length;' },
  { file: 'src/platform/web/x.ts', source: 'export const later = (run: () => void) => queueMicrotask(run);' },
  { file: 'src/platform/web/x.ts', source: 'export const open = () => globalThis.caches.open("kept");' },
  { file: 'src/platform/bridge/x.ts', source: 'export const now = () => self.performance.now();' },
  { file: 'src/app/x.ts', source: 'export const databases = () => indexedDB.databases();' },
  {
    file: 'src/core/systemClock.ts',
    source: 'export const soon = (run: () => void) => queueMicrotask(run);',
  },
  { file: 'src/audio/x.test.ts', source: 'export const now = () => globalThis.performance.now();' },
  { file: 'src/ads/testing/x.ts', source: 'export const soon = (run: () => void) => queueMicrotask(run);' },
  // Properties of the global object that are no browser service.
  {
    file: 'src/audio/x.ts',
    source: 'export const copy = <T>(value: T) => globalThis.structuredClone(value);',
  },
  // A local of the name of the global object is not the global object.
  { file: 'src/shell/x.ts', source: 'export const stop = (self: { close(): void }) => self.close();' },
  // A port handed in under the name of a browser global is not the global.
  { file: 'src/shell/x.ts', source: 'export const back = (history: { back(): void }) => history.back();' },
];

/**
 * Wraps JSX in an exported function. The _open parameter gives a row something to branch on, as in
 * _open ? 0.5 : 200, where one branch is a fraction and the other is not. Box and Drawer are not
 * imported in the probes, so these rows also rely on the configuration not reporting undeclared
 * names.
 */
const element = (jsx: string) => `export const probe = (_open: boolean) => ${jsx};`;

// says: the size and the fraction MUI would make of it.
const sxFractions: (Probe & { says: string })[] = [
  { file: 'src/shell/x.tsx', source: element('<Box sx={{ height: 1 }} />'), says: 'sx height: 1 as 100%' },
  { file: 'src/ads/x.tsx', source: element('<Box sx={{ width: 0.5 }} />'), says: 'sx width: 0.5 as 50%' },
  {
    file: 'src/audio/x.tsx',
    source: element("<Box sx={{ '&:hover': { minHeight: 0.25 } }} />"),
    says: 'sx minHeight: 0.25 as 25%',
  },
  {
    file: 'src/shell/x.tsx',
    source: element('<Box sx={{ maxWidth: { xs: 1, sm: 300 } }} />'),
    says: 'sx maxWidth: 1 as 100%',
  },
  {
    file: 'src/shell/x.tsx',
    source: element('<Box sx={[{ maxHeight: _open ? 0.5 : 200 }]} />'),
    says: 'sx maxHeight: 0.5 as 50%',
  },
  {
    file: 'src/ads/x.tsx',
    source: `const WAITING = 0.5 as const;\n${element('<Box sx={() => ({ minWidth: WAITING })} />')}`,
    says: 'sx minWidth: 0.5 as 50%',
  },
  {
    file: 'src/shell/x.tsx',
    source: element("<Drawer slotProps={{ paper: { sx: { width: 1, height: '100%' } } }} />"),
    says: 'sx width: 1 as 100%',
  },
  {
    file: 'src/shell/x.ts',
    source: 'export const bar = { sx: { height: -0.5 } };',
    says: 'sx height: -0.5 as -50%',
  },
];

/**
 * Sizes just outside what is reported. MUI turns a number up to 1, other than 0, into a
 * percentage, so 1 means 100% and 0.5 means 50%. By contrast 0 stays 0, while 1.5 and 2 are above
 * the limit, and strings are used as written. A size known just as a number has no value to judge,
 * so it passes too.
 */
const sxSizes: Probe[] = [
  {
    file: 'src/shell/x.tsx',
    source: element(
      "<Box sx={{ height: 0, width: 2, minHeight: '1px', maxWidth: '100%', maxHeight: 1.5 }} />",
    ),
  },
  // Not sizes MUI reads as fractions, or not in sx.
  { file: 'src/shell/x.tsx', source: element('<Box sx={{ flexBasis: 1, opacity: 0.5, flex: 1 }} />') },
  { file: 'src/config/x.ts', source: 'export const border = { width: 1, radius: 0.5 };' },
  { file: 'src/ads/x.tsx', source: 'export const probe = (size: number) => <Box sx={{ height: size }} />;' },
];

// Linting with the project's whole configuration is slow on a busy machine, not wrong.
describe('layer rules', { timeout: 30_000 }, () => {
  // Comparing with a list of one element demands exactly one message: none fails the row, and so
  // does a second one from another rule. The says text tells apart restrictions that share this
  // rule id, so a probe caught for the wrong reason fails as well.
  it.each(forbiddenImports)('$file: $source is reported', async ({ file, source, says }) => {
    expect(await lint(file, source)).toEqual([
      expect.objectContaining({ ruleId: 'no-restricted-imports', message: expect.stringContaining(says) }),
    ]);
  });

  // These rows have no says field. The shared words "app wiring" and the rule id are enough to
  // identify the message, whichever global is named.
  it.each(forbiddenGlobals)('$file: $source is reported', async ({ file, source }) => {
    expect(await lint(file, source)).toEqual([
      expect.objectContaining({
        ruleId: 'no-restricted-globals',
        message: expect.stringContaining('app wiring'),
      }),
    ]);
  });

  // Covers paths written as a plain string, as a template literal without placeholders, in an
  // import type, and as the first argument of vi.mock and related methods. For
  // vi.mock(import('...')) the call and the import() inside it must not both report, which the
  // one-element list checks.
  it.each(forbiddenModulePaths)('$file: $source is reported', async ({ file, source, says }) => {
    expect(await lint(file, source)).toEqual([
      expect.objectContaining({
        ruleId: 'sonavel/restricted-import-paths',
        message: expect.stringContaining(says),
      }),
    ]);
  });

  // The bare name rule does not see these, since the only global they refer to is globalThis. The
  // rows cover access with a dot, with a quoted name in brackets, and by destructuring. In the
  // destructuring row the later fetch(url) uses the local constant, so one message remains.
  it.each(forbiddenGlobalProperties)('$file: $source is reported', async ({ file, source }) => {
    expect(await lint(file, source)).toEqual([
      expect.objectContaining({
        ruleId: 'no-restricted-properties',
        message: expect.stringContaining('app wiring'),
      }),
    ]);
  });

  // The says text pins both the size and the percentage worked out from it: -0.5 must be shown as
  // -50%. The rows also show how far the rule looks: into nested selectors, breakpoint objects,
  // arrays, conditional branches, functions, constants, and sx objects outside JSX.
  it.each(sxFractions)('$file: $source is reported', async ({ file, source, says }) => {
    expect(await lint(file, source)).toEqual([
      expect.objectContaining({ ruleId: 'sonavel/sx-size-fraction', message: expect.stringContaining(says) }),
    ]);
  });

  // Three tables share one body because a permitted probe has the same expectation whichever rule
  // it comes close to.
  it.each([...allowedImports, ...allowedGlobals, ...sxSizes])(
    '$file: $source passes',
    async ({ file, source }) => {
      // An empty list means silence from the whole configuration and not just from the layer
      // rules, so a new probe in these tables must satisfy every other rule of the project too.
      expect(await lint(file, source)).toEqual([]);
    },
  );
});
