import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'playwright-report', 'test-results', '.data', 'android'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Layering: data and domain never reach up into screens or wiring.
    files: ['src/data/**/*.ts', 'src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/ui/**', '**/app/**', '**/routing/**', '**/platform/memory/**', '**/platform/web/**', '**/platform/capacitor/**', '**/server/**', '**/sim/**'] }],
    },
  },
  {
    // Screens and view models reach the cloud through the repositories and see domain records only.
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/data/services/api', '**/data/services/api/**'], message: 'Go through a repository (src/data/repositories) and the records in src/domain.' }] },
      ],
    },
  },
  {
    // Views get what they show from their view model or a hook, never from a service.
    files: ['src/ui/**/*.tsx'],
    ignores: ['src/ui/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/data/services', '**/data/services/**'], message: 'Views go through their view model or a hook; services stay behind them.' }] },
      ],
    },
  },
);
