import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import checkFile from 'eslint-plugin-check-file';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import testingLibrary from 'eslint-plugin-testing-library';

/**
 * The device and the network are reached through the platform adapters alone: each module below
 * may be used only in the files named beside it, the adapter and the tests that stand in for it.
 */
const BOUNDARY = {
  imports: [
    {
      name: 'expo-location',
      message: 'Reach the location service through src/platform/location/location.ts.',
      allowedIn: [
        'src/platform/location/deviceLocation.ts',
        'src/platform/location/deviceLocation.test.ts',
        'src/appPlatform.test.ts',
      ],
    },
    {
      name: '@react-native-async-storage/async-storage',
      message: 'Reach the store through src/platform/preferences/preferences.ts.',
      allowedIn: [
        'src/platform/preferences/asyncStoragePreferences.ts',
        'src/platform/preferences/asyncStoragePreferences.test.ts',
        'src/appPlatform.test.ts',
      ],
    },
    {
      name: 'expo/fetch',
      message: 'Reach HTTP through src/platform/http/http.ts.',
      allowedIn: [
        'src/platform/http/deviceHttp.ts',
        'src/platform/http/deviceHttp.test.ts',
        'src/appPlatform.test.ts',
      ],
    },
  ],
  globals: [
    {
      name: 'XMLHttpRequest',
      message: 'Reach HTTP through src/platform/http/http.ts.',
      allowedIn: ['src/platform/http/xmlHttpRequestFetch.ts', 'src/appPlatform.web.test.ts'],
    },
    {
      name: 'fetch',
      message: 'Reach HTTP through src/platform/http/http.ts.',
      // the protocol's tests reach their loopback server over Node's own fetch
      allowedIn: ['src/attendance/attendanceClient.test.ts'],
    },
    ...['localStorage', 'sessionStorage'].map((name) => ({
      name,
      message: 'Reach the store through src/platform/preferences/preferences.ts.',
      allowedIn: [],
    })),
  ],
  // The same globals reached as members (`window.localStorage`), and the browser's location service.
  properties: [
    {
      object: 'navigator',
      property: 'geolocation',
      message: 'Reach the location service through src/platform/location/location.ts.',
      allowedIn: ['src/platform/location/deviceLocation.web.ts'],
    },
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest'].map((property) => ({
        object,
        property,
        message: `Reach the device and the network through src/platform/ (${property}).`,
        allowedIn: [],
      })),
    ),
  ],
};

/** The app runs on phones: the local service and its server packages stay out of its bundles. */
const SERVER_PACKAGES = {
  group: ['@punchwell/service', '@punchwell/service/*', 'fastify', '@fastify/*', 'better-sqlite3'],
  message: 'The app must not bundle the local service or its server packages.',
};

/** The boundary for every source file, and for each allowed file the boundary less its modules. */
function boundaryRules() {
  const barred = (entries, file) =>
    entries
      .filter(({ allowedIn }) => !allowedIn.includes(file))
      .map(({ name, message }) => ({ name, message }));
  const rules = (file) => {
    const globals = barred(BOUNDARY.globals, file);
    const properties = BOUNDARY.properties
      .filter(({ allowedIn }) => !allowedIn.includes(file))
      .map(({ object, property, message }) => ({ object, property, message }));
    return {
      'no-restricted-imports': [
        'error',
        { paths: barred(BOUNDARY.imports, file), patterns: [SERVER_PACKAGES] },
      ],
      // A rule given its severity alone would keep the options of the block before.
      'no-restricted-globals': globals.length > 0 ? ['error', ...globals] : 'off',
      'no-restricted-properties': ['error', ...properties],
    };
  };
  const allowed = new Set(
    [...BOUNDARY.imports, ...BOUNDARY.globals, ...BOUNDARY.properties].flatMap(
      ({ allowedIn }) => allowedIn,
    ),
  );
  return [
    { files: ['src/**/*.ts', 'src/**/*.tsx'], rules: rules(null) },
    ...[...allowed].map((file) => ({ files: [file], rules: rules(file) })),
  ];
}

/**
 * One casing for file names: a module is named in camelCase after what it holds; a `.tsx` file of
 * the app draws a component and is named in PascalCase, after it, as is what its twins share. Suffixes such as `.web` and
 * `.test` follow the name they qualify; folders are camelCase.
 */
const FILE_NAMES = [
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    ignores: ['bench/floor/**'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        {
          'src/**/*.tsx': 'PASCAL_CASE',
          'test/**/*.tsx': 'CAMEL_CASE',
          // what a component's twins share is named after the component
          'src/components/*.shared.ts': 'PASCAL_CASE',
          'src/{!(components)/**/,components/*/}*.shared.ts': 'CAMEL_CASE',
          '**/!(*.shared).{ts,js,mjs}': 'CAMEL_CASE',
        },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '**/': 'CAMEL_CASE' }],
    },
  },
];

/** The service's database is reached through its store alone, so that a change of it stays there. */
const STORE_SEAM = {
  files: ['service/**/*.ts'],
  // the tests' fixtures, and the bench's millions of marks, are written in SQL
  ignores: ['service/store/**', 'service/**/*.test.ts', 'service/bench/reportFixture.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [{ name: 'better-sqlite3', message: 'Reach the database through service/store/.' }],
        patterns: [
          { group: ['**/store/*'], message: 'Import the store from its index, service/store/.' },
        ],
      },
    ],
  },
};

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
      // Expo's config takes in every `*.web.*` file, this JSON one too.
      'tsconfig.web.json',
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
  ...boundaryRules(),
  ...FILE_NAMES,
  {
    // The tests' own copy of the texts: taken from the app's, a changed text would fail no test.
    files: ['test/systemTexts.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/src/**'], message: 'Write the texts out here, to the letter.' }],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
  STORE_SEAM,
]);
