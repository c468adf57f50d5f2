// Mutation testing, run by `npm run mutate -- <files>` (scripts/mutate.mjs names the files).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  // The sandbox is a copy of the tree: leave out build output, reports and the apps' bucket links
  // (a link to another app's bucket would be copied as that whole folder).
  ignorePatterns: [
    'dist',
    'dist-sourcemaps',
    'coverage',
    'test-results',
    'bench/results',
    'reports',
    '.scratch',
    'apps/searchdemo/bucket',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  timeoutMS: 10000,
};
