import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  findLinkProblems,
  type LinkedModule,
  type LinkedModulesInput,
  type VersionAllowance,
} from './linkedModules';

const BOTH = ['android', 'ios'] as const;

const LOCATION_ALLOWANCE: VersionAllowance = {
  name: 'expo-location',
  installed: '57.0.23',
  sdkRange: '~57.0.24',
  reason: 'not published',
};

function input(overrides: Partial<LinkedModulesInput>): LinkedModulesInput {
  return {
    sdkVersion: '57.0.34',
    linked: [],
    sdkRanges: {},
    declaredRanges: {},
    allowances: [],
    installExclusions: [],
    ...overrides,
  };
}

function linked(name: string, version: string): LinkedModule {
  return { name, version, platforms: BOTH };
}

describe('findLinkProblems', () => {
  const cases: {
    name: string;
    input: LinkedModulesInput;
    problems: { name: string; says: RegExp }[];
  }[] = [
    {
      // The SDK 56 tree: npm hoisted the newest expo-font above the SDK's own copy.
      name: 'a hoisted expo-font of a later SDK',
      input: input({
        sdkVersion: '56.0.23',
        linked: [linked('expo-font', '59.0.0'), linked('expo-modules-core', '56.0.27')],
        sdkRanges: { 'expo-font': '~56.0.7', 'expo-modules-core': '~56.0.27' },
      }),
      problems: [{ name: 'expo-font', says: /expo-font 59\.0\.0 .*SDK 56\.0\.23 names ~56\.0\.7/ }],
    },
    {
      name: 'the same package pinned to the SDK 57 version',
      input: input({
        linked: [linked('expo-font', '57.0.4')],
        sdkRanges: { 'expo-font': '~57.0.4' },
      }),
      problems: [],
    },
    {
      name: 'a later SDK 57 patch inside the range',
      input: input({
        linked: [linked('expo-font', '57.0.9')],
        sdkRanges: { 'expo-font': '~57.0.4' },
      }),
      problems: [],
    },
    {
      name: 'a patch below the range, without an allowance',
      input: input({
        linked: [linked('expo-location', '57.0.23')],
        sdkRanges: { 'expo-location': '~57.0.24' },
      }),
      problems: [{ name: 'expo-location', says: /57\.0\.23 .*names ~57\.0\.24/ }],
    },
    {
      name: 'a community module below the range the SDK names, on one platform',
      input: input({
        linked: [{ name: 'react-native-safe-area-context', version: '5.6.0', platforms: ['ios'] }],
        sdkRanges: { 'react-native-safe-area-context': '~5.7.0' },
      }),
      problems: [{ name: 'react-native-safe-area-context', says: /into the ios build, but/ }],
    },
    {
      name: 'the allowance for exactly that version and range',
      input: input({
        linked: [linked('expo-location', '57.0.23')],
        sdkRanges: { 'expo-location': '~57.0.24' },
        allowances: [LOCATION_ALLOWANCE],
        installExclusions: ['expo-location'],
      }),
      problems: [],
    },
    {
      name: 'the allowance once the SDK version is installed',
      input: input({
        linked: [linked('expo-location', '57.0.24')],
        sdkRanges: { 'expo-location': '~57.0.24' },
        allowances: [LOCATION_ALLOWANCE],
      }),
      problems: [{ name: 'expo-location', says: /allowance .* is stale: 57\.0\.24 is linked/ }],
    },
    {
      name: 'the allowance after an SDK move',
      input: input({
        sdkVersion: '58.0.10',
        linked: [linked('expo-location', '57.0.23')],
        sdkRanges: { 'expo-location': '~58.0.3' },
        allowances: [LOCATION_ALLOWANCE],
      }),
      problems: [
        { name: 'expo-location', says: /is stale: .*names ~58\.0\.3/ },
        { name: 'expo-location', says: /57\.0\.23 .*names ~58\.0\.3/ },
      ],
    },
    {
      name: 'the allowance for a module that is no longer linked',
      input: input({ allowances: [LOCATION_ALLOWANCE] }),
      problems: [{ name: 'expo-location', says: /no phone build links it/ }],
    },
    {
      name: 'an exclusion from the version check without an allowance',
      input: input({
        linked: [linked('expo-font', '57.0.4')],
        sdkRanges: { 'expo-font': '~57.0.4' },
        installExclusions: ['expo-font'],
      }),
      problems: [{ name: 'expo-font', says: /expo\.install\.exclude.*no allowance/ }],
    },
    {
      name: 'a module the SDK does not name, at the version its parent asks for',
      input: input({
        linked: [linked('expo-dev-launcher', '57.0.23')],
        declaredRanges: {
          'expo-dev-launcher': [{ by: 'expo-dev-client 57.0.22', range: '~57.0.23' }],
        },
      }),
      problems: [],
    },
    {
      name: 'a module the SDK does not name, hoisted past its parent’s range',
      input: input({
        linked: [linked('expo-dev-launcher', '58.0.1')],
        declaredRanges: {
          'expo-dev-launcher': [{ by: 'expo-dev-client 57.0.22', range: '~57.0.23' }],
        },
      }),
      problems: [
        {
          name: 'expo-dev-launcher',
          says: /58\.0\.1 .*expo-dev-client 57\.0\.22 asks for ~57\.0\.23/,
        },
      ],
    },
    {
      name: 'a module that nothing names a version for',
      input: input({ linked: [linked('react-native-fancy', '1.0.0')] }),
      problems: [{ name: 'react-native-fancy', says: /neither Expo's SDK nor any linked package/ }],
    },
  ];

  for (const { name, input: given, problems } of cases) {
    it(name, () => {
      const found = findLinkProblems(given);
      assert.deepEqual(
        found.map((problem) => problem.name),
        problems.map((problem) => problem.name),
        found.map((problem) => problem.message).join('\n'),
      );
      problems.forEach(({ says }, index) => assert.match(found[index]!.message, says));
    });
  }
});
