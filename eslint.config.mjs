// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const NO_TEST_SUPPORT = { group: ['**/testing/*'], message: 'Production code does not use test support.' };
const NO_SCREENS = {
  group: ['**/components/**', '**/pages/**'],
  message: 'Services, records and domain rules never import components or pages.',
};
const NO_PAGES = {
  group: ['**/pages/**'],
  message: 'Components sit below the pages: what both need moves down to components, services or domain.',
};
const NO_ABOVE_RECORDS = {
  group: ['**/domain/**', '**/services/**'],
  message:
    'The records are the lowest layer of the app: the rules and services build on them, not they on those.',
};
const NO_FRAMEWORK = {
  group: ['@angular/*', '@ionic/*', '@capacitor/*'],
  message: 'The core is framework-free.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      '.angular/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      'src/assets/**',
      'server/data/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        self: 'readonly',
        caches: 'readonly',
        fetch: 'readonly',
        Response: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    // Test doubles and harnesses are for tests only.
    files: ['src/app/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_TEST_SUPPORT] }],
    },
  },
  {
    // Services, the records and the leaderboard's rules sit below the screens: they never reach up.
    files: ['src/app/services/**/*.ts', 'src/app/objects/**/*.ts', 'src/app/domain/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: {
      // each block's setting of this rule replaces the one before, so it repeats what still holds
      'no-restricted-imports': ['error', { patterns: [NO_TEST_SUPPORT, NO_SCREENS] }],
    },
  },
  {
    // The app's core runs in Node as well: no framework in the records, the collections, their ports
    // and the domain rules.
    files: [
      'src/app/objects/**/*.ts',
      'src/app/services/collections/**/*.ts',
      'src/app/services/ports/**/*.ts',
      'src/app/domain/**/*.ts',
    ],
    ignores: ['src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_TEST_SUPPORT, NO_SCREENS, NO_FRAMEWORK] }],
    },
  },
  {
    // Components are placed by pages and never reach back up to them.
    files: ['src/app/components/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_TEST_SUPPORT, NO_PAGES] }],
    },
  },
  {
    files: ['src/app/objects/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [NO_TEST_SUPPORT, NO_SCREENS, NO_FRAMEWORK, NO_ABOVE_RECORDS] },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
