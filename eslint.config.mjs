import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'server/.data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/.run/**',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    // TypeScript resolves every import (aliases included) and fails the typecheck on a
    // missing one, so the import plugin's own resolver is not asked.
    rules: {
      'import/no-unresolved': 'off',
      'import/no-named-as-default-member': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Playwright fixtures take a `use` callback that is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Jest loads its configuration and test environments as CommonJS.
    files: ['app/jest.config.js', 'app/test/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A TypeBox schema and the type it describes share their name, as the record's name.
    files: ['contract/src/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
