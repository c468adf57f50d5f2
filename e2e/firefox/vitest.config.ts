import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// End-to-end tests in Firefox: Node drives headless Firefox through WebDriver BiDi against the built
// app, with PulseAudio as its sound output; one file at a time, each test up to 90 s.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    name: 'firefox',
    environment: 'node',
    include: ['e2e/firefox/**/*.firefox.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
