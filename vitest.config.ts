/*
 * Splits the tests by file extension into two Vitest projects: `.test.ts` files run in plain Node,
 * `.test.tsx` files under `src/` in jsdom after the setup file.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * `extends: true` lets each project inherit the React plugin set here. A `.test.tsx` file outside
 * `src/` matches neither `include` list, so it is not run.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./vitest.setup.ts'],
        },
      },
    ],
  },
});
