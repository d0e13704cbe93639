const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Product code never reaches into test helpers or the test runner.
const testCodePatterns = [
  {
    group: ['**/test/**', '**/testing/**', 'jest', 'jest-*', '@jest/*', '@testing-library/*'],
    message: 'Test helpers live under test/ and are imported only by tests.',
  },
];
const productFiles = ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'];
const testFiles = ['**/*.test.{ts,tsx}'];
const devicePatterns = [
  {
    group: [
      'expo-*',
      '@react-native-community/netinfo',
      '@react-native-community/datetimepicker',
      'react-native-modal-datetime-picker',
      'react-native-pager-view',
    ],
    message: 'Device services are reached through an adapter in src/platform/.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-e2e/*',
      '*.building-*/*',
      'node_modules/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      'e2e-artifacts/*',
      'data/*',
    ],
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The house rules: no import circles, and device libraries only behind the platform adapters.
    files: ['src/**/*.{ts,tsx}', 'App.tsx', 'index.ts'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', { patterns: devicePatterns }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: productFiles,
    ignores: [...testFiles, 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...devicePatterns, ...testCodePatterns] }],
      'no-restricted-globals': ['error', { name: 'jest', message: 'Only tests use the test runner.' }],
    },
  },
  {
    files: ['src/platform/**', 'server/src/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: testCodePatterns }],
      'no-restricted-globals': ['error', { name: 'jest', message: 'Only tests use the test runner.' }],
    },
  },
  {
    // Node scripts in CommonJS.
    files: ['scripts/**/*.js', '.ci/**/*.js', '*.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,js}', '.ci/**/*.js'],
    rules: { 'no-console': 'off' },
  },
]);
