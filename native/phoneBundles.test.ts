// The JavaScript that the builds ship: `expo export` for Android, iOS and the web, as CI would
// ship it, what every bundle leaves out, and its weight against the blank app's.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { exportedBundle } from '../scripts/webExport';
import {
  ANDROID_BUDGET_FACTOR,
  overBudget,
  type SizeFigure,
  summaryOf,
  WEB_BUDGET_FACTOR,
  weighAndroidExport,
  weighWebExport,
} from './bundleSize';
import { exportFloor } from './floorExport';
import { copyProject, expo, testSettings } from './project';

// Hermes bytecode files start with this magic number (little-endian 0x1f1903c103bc1fc6).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

let project: ReturnType<typeof copyProject>;
let outputDir: string;
let floorDir: string;

before(async () => {
  project = copyProject();
  outputDir = path.join(project.root, 'dist');
  [, floorDir] = await Promise.all([
    expo(
      project.root,
      [
        'export',
        '-p',
        'android',
        '-p',
        'ios',
        '-p',
        'web',
        '--source-maps',
        '--output-dir',
        outputDir,
      ],
      testSettings('https://attendance.example.org'),
    ),
    exportFloor(),
  ]);
});

after(() => project?.remove());

describe('phone bundles', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`${platform}: Hermes bytecode with the native location twin`, () => {
      const bundle = exportedBundle(outputDir, platform);
      assert.ok(bundle, `No ${platform} bundle in the export`);
      assert.match(bundle, /\.hbc$/);
      const bytes = readFileSync(path.join(outputDir, bundle));
      assert.ok(bytes.subarray(0, 8).equals(HERMES_MAGIC), `${bundle} is not Hermes bytecode`);
      // Only the native twin of the location adapter imports expo-location.
      assert.ok(
        bytes.includes('requestForegroundPermissionsAsync'),
        `The ${platform} bundle does not ask expo-location for permission`,
      );
    });
  }
});

const PLATFORMS = ['android', 'ios', 'web'] as const;

/** The source files that went into a platform's bundles, from their source maps. */
function bundledSources(platform: (typeof PLATFORMS)[number]): string[] {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const maps = readdirSync(dir).filter((file) => file.endsWith('.map'));
  assert.ok(maps.length > 0, `No source maps for ${platform}`);
  return maps.flatMap(
    (file) =>
      (JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as { sources: string[] }).sources,
  );
}

/** What the app never runs, by the platforms whose bundles must not carry it. */
const LEFT_OUT: {
  what: string;
  module: RegExp;
  platforms: readonly (typeof PLATFORMS)[number][];
}[] = [
  {
    what: 'the virtualized lists',
    module: /\/(FlatList|SectionList|VirtualizedList|VirtualizedSectionList)(\/index)?\.js$/,
    platforms: PLATFORMS,
  },
  {
    what: 'a runtime font loader',
    module: /\/node_modules\/(expo-font|fontfaceobserver|@expo\/vector-icons)\//,
    platforms: PLATFORMS,
  },
  // Expo's own start-up takes in expo-asset on the phones, for images; the browser has no need.
  { what: 'expo-asset', module: /\/node_modules\/expo-asset\//, platforms: ['web'] },
];

describe('left out of the bundles', () => {
  for (const { what, module, platforms } of LEFT_OUT) {
    for (const platform of platforms) {
      it(`${platform}: ${what}`, () => {
        const found = bundledSources(platform).filter((source) => module.test(source));
        assert.deepEqual(found, [], `The ${platform} bundle carries ${what}: ${found.join(', ')}`);
      });
    }
  }
});

describe('the web start bundle', () => {
  // The loading screen and the boundary around it are all the first paint waits for.
  it('carries no press handling: only the home screen presses anything', () => {
    const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
    const entries = [...page.matchAll(/<script[^>]* src="\/([^"]+\.js)"/g)].map((m) => m[1]);
    assert.ok(entries.length > 0, "No script in the web export's page");
    const sources = entries.flatMap(
      (entry) =>
        (
          JSON.parse(readFileSync(path.join(outputDir, `${entry}.map`), 'utf8')) as {
            sources: string[];
          }
        ).sources,
    );
    const found = sources.filter((source) => /\/(Pressable|usePressEvents)\//.test(source));
    assert.deepEqual(found, [], `The start bundle carries ${found.join(', ')}`);
  });
});

describe('compilation in the browser', () => {
  const HINT = '//# allFunctionsCalledOnLoad';

  it('every web chunk opens with the hint to compile all of it as it is fetched', () => {
    const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
    const chunks = readdirSync(dir).filter((file) => file.endsWith('.js'));
    assert.ok(chunks.length > 1, 'The web export has no chunk but the start bundle');
    for (const chunk of chunks) {
      const firstLine = readFileSync(path.join(dir, chunk), 'utf8').split('\n', 1)[0];
      assert.equal(firstLine, HINT, `${chunk} does not open with the hint`);
    }
  });
});

describe('size budget', () => {
  const figures = [
    {
      name: 'web JavaScript (gzip -9, all chunks)',
      moduleUnit: 'minified bytes, all chunks',
      factor: WEB_BUDGET_FACTOR,
      weigh: weighWebExport,
    },
    {
      name: 'Android Hermes bytecode',
      moduleUnit: 'bytes of function bytecode',
      factor: ANDROID_BUDGET_FACTOR,
      weigh: weighAndroidExport,
    },
  ];
  for (const { weigh, ...named } of figures) {
    it(`${named.name} within its budget`, (t) => {
      const figure: SizeFigure = { ...named, app: weigh(outputDir), floor: weigh(floorDir) };
      const failure = overBudget(figure);
      if (failure) assert.fail(failure);
      t.diagnostic(summaryOf(figure));
    });
  }
});
