/*
 * Lints the code with strict, type-aware rules and guards the direction of imports between the
 * folders under src. Blocks apply in order, and where two set the same rule for a file, the later
 * one replaces the earlier. The three no-restricted-imports blocks therefore cover separate
 * folders, so none cancels another. The last block turns the type-aware rules off for plain .js
 * and .mjs files and has to stay after the strict set to take effect.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Exempt from the three import boundary blocks only; the strict and React hooks rules still reach
 * these files.
 */
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

/**
 * The boundaries look at the import text, not the resolved file: in a service, '../ui/button.ts'
 * is refused while '../ui/change-notifier.ts' passes through the lookahead. A new folder under src
 * has no boundary until a block names it.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'reports', 'test-results', 'playwright-report', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-dynamic-delete': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Import boundaries: screens → widgets/ui → providers → services → platform/models/common.
  // Tests and the screen test rig stand outside them (they install fakes).
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform(/|$)|^@capacitor/',
              message: 'Screens and widgets reach devices through services or state holders.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}', 'src/providers/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(screens|widgets)(/|$)|(^|/)ui/(?!change-notifier\\.ts$)',
              message: 'Services and state holders never import screens, widgets or ui components.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/models/**/*.{ts,tsx}', 'src/common/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(platform|services|providers|ui|widgets|screens)(/|$)',
              message: 'Models and common helpers import nothing above them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures declare their (empty) dependencies with an object pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
