/*
 * Checks how bundled bytes are shared out among modules and how a total is held to its budget. The
 * source maps and figures are small and built in memory, so the tests need no exported app.
 * Expected weights are written as sums, one term for each span of generated code.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

import {
  budgetOf,
  moduleOf,
  overBudget,
  type SizeFigure,
  UNMAPPED,
  type Weighed,
  weighHermes,
  weighJavaScript,
} from './bundleSize';

// The last node_modules in a path decides, and a scoped name takes the part after it too. A path
// without node_modules loses only its leading slash, so the bundler's virtual names come through
// unchanged.
describe('the module a bundled source belongs to', () => {
  const cases: [string, string][] = [
    ['/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    [
      '/node_modules/@react-native/virtualized-lists/Lists/VirtualizedList.js',
      '@react-native/virtualized-lists',
    ],
    ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['/node_modules/react-native-paper/node_modules/color/index.js', 'color'],
    ['/src/screens/home/Home.tsx', 'src/screens/home/Home.tsx'],
    ['/index.ts', 'index.ts'],
    ['\0polyfill:external-require', '\0polyfill:external-require'],
    ['__prelude__', '__prelude__'],
  ];
  for (const [source, module] of cases) {
    it(`${JSON.stringify(source)} is ${JSON.stringify(module)}`, () => {
      assert.equal(moduleOf(source), module);
    });
  }
});

const sources = [
  '/node_modules/left-pad/index.js',
  '/node_modules/@scope/wide/index.js',
  '/src/app.ts',
];
/**
 * A segment is [column] alone, or [column, source index, source line, source column], the index
 * counting into the sources above.
 */
const mapOf = (lines: SourceMapSegment[][]) => ({ sources, mappings: encode(lines) });
const sorted = (byModule: Map<string, number>) => Object.fromEntries([...byModule].sort());

describe('bytes given to modules', () => {
  it('JavaScript: each segment owns its bytes to the next, in UTF-8; gaps go to the line', () => {
    // One module a line, as Metro writes them; "é" is two bytes in one UTF-16 column.
    const code = ['__d(function(){pad()},1);', '__d(function(){"é";x()},2);', '__r(1);'].join('\n');
    // The bare [21] names no source, so its bytes fall to the first module mapped on that line,
    // left-pad. The third line has no segments, hence no module to take its 7 bytes.
    const map = mapOf([
      [[15, 0, 0, 0], [20, 2, 3, 0], [21]],
      [
        [15, 1, 0, 0],
        [19, 1, 1, 0],
      ],
      [],
    ]);
    assert.deepEqual(sorted(weighJavaScript(code, map)), {
      // line 1: "__d(function(){" gap, "pad()" then "}" from the app, ",1);" after a bare segment
      'left-pad': 15 + 5 + 4,
      'src/app.ts': 1,
      // line 2: the gap, '"é";' (5 bytes), then 'x()},2);'
      '@scope/wide': 15 + 5 + 8,
      [UNMAPPED]: 7,
    });
  });

  it('Hermes: spans between offsets; the tail and the tables stay unattributed', () => {
    const map = mapOf([
      [
        [0, 0, 0, 0],
        [100, 1, 0, 0],
        [160, 0, 4, 0],
        [200, 2, 0, 0],
      ],
    ]);
    // The segment at 200 has no successor, so its span counts as 0 and src/app.ts gets no entry.
    // The spans before it cover 200 of the 1000 bytes, which leaves 800.
    assert.deepEqual(sorted(weighHermes(1000, map)), {
      'left-pad': 100 + 40,
      '@scope/wide': 60,
      [UNMAPPED]: 800,
    });
  });
});

const weighed = (bytes: number, modules: Record<string, number>): Weighed => ({
  bytes,
  byModule: new Map(Object.entries(modules)),
});

/**
 * With a blank app of 100,000 bytes and a factor of 1.6, the budget is 160,000. The module weights
 * are in another unit than the total, so they may add up to more than it.
 */
const figure = (appBytes: number, app: Record<string, number> = {}): SizeFigure => ({
  name: 'web JavaScript (gzip -9, all chunks)',
  moduleUnit: 'minified bytes',
  factor: 1.6,
  app: weighed(appBytes, app),
  floor: weighed(100_000, { 'react-dom': 170_000, 'react-native-web': 70_000 }),
});

describe('the budget', () => {
  // In the second case 1,146,321 x 1.15 is 1,318,269.15, and the fraction is dropped.
  it('is the factor times the blank app, whole bytes', () => {
    assert.equal(budgetOf(figure(0)), 160_000);
    assert.equal(
      budgetOf({ ...figure(0), factor: 1.15, floor: weighed(1_146_321, {}) }),
      1_318_269,
    );
  });

  it('holds up to its last byte', () => {
    // The excess is exactly 0 here, and only a positive one produces a message.
    assert.equal(overBudget(figure(160_000)), undefined);
  });

  it('one byte over names the figure, the budget and the heaviest modules, heaviest first', () => {
    const message = overBudget(
      figure(160_001, {
        'react-dom': 170_000,
        'react-native-web': 240_000,
        'left-pad': 20_500,
        'src/screens/home/Home.tsx': 900,
      }),
    );
    assert.ok(message);
    const [first, heading, ...modules] = message.split('\n');
    // 160,001 / 100,000 rounds to 1.600 at three decimals, so the ratio alone would not show the
    // excess; the closing count does, with "byte" in the singular.
    assert.equal(
      first,
      "web JavaScript (gzip -9, all chunks): 160,001 bytes, 1.600 x the blank app's 100,000; " +
        'budget 1.6 x = 160,000 bytes: 1 byte over.',
    );
    assert.equal(heading, 'Largest modules (minified bytes):');
    // Trimming removes the padding that right-aligns the counts, so only order and wording are
    // compared.
    assert.deepEqual(
      modules.map((line) => line.trim()),
      [
        '240,000  react-native-web (blank app 70,000)',
        '170,000  react-dom (blank app 170,000)',
        '20,500  left-pad (not in the blank app)',
        '900  src/screens/home/Home.tsx (not in the blank app)',
      ],
    );
  });
});
