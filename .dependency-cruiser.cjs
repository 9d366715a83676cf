/**
 * The import graph has no circle: neither between modules nor between folders (a folder's modules
 * importing another's, whose modules import the first's). `npm run lint` checks it. Tests are left
 * out: nothing imports one, so no circle runs through a test.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or round a circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-circular-folders',
      severity: 'error',
      comment: 'Folders whose modules import each other, directly or round a circle.',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie the modules together as much for a reader.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: {
      path: [
        '(^|/)(node_modules|dist|dist-e2e|bench/\\.work|bench/floor)/',
        '\\.(test|spec)\\.tsx?$',
      ],
    },
  },
};
