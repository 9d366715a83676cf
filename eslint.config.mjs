import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import testingLibrary from 'eslint-plugin-testing-library';

export default defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/dist/**',
      'dist-e2e/**',
      'bench/.work/**',
      'test-results/**',
      'playwright-report/**',
      'screenshots/**',
      '.expo/**',
      '.punchwell/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-location', message: 'Reach the location service through src/platform.' },
            {
              name: '@react-native-async-storage/async-storage',
              message: 'Reach the store through src/platform.',
            },
            { name: 'expo/fetch', message: 'Reach HTTP through src/platform.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach HTTP through src/platform.' },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
]);
