import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'apps/**', 'coverage/**', '.scratch/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Features reach the platform through ports handed down by the app wiring.
    files: ['src/{shell,audio,ads,telemetry,core}/**'],
    ignores: ['src/core/systemClock.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/web/**', '**/platform/bridge/**'], message: 'Take the port from the app wiring.' }] },
      ],
      'no-restricted-globals': ['error', 'setTimeout', 'setInterval', 'localStorage', 'fetch', 'navigator'],
    },
  },
);
