// The native modules that this tree's phone builds link, against the installed Expo SDK.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readLinkedModulesInput } from './autolinking';
import { findLinkProblems } from './linkedModules';
import { PROJECT_ROOT } from './project';
import { VERSION_ALLOWANCES } from './versionAllowances';

describe('linked native modules', () => {
  it('are each at the version the installed Expo SDK names', async () => {
    const input = await readLinkedModulesInput(PROJECT_ROOT, VERSION_ALLOWANCES);
    // Both kinds of module are found, on both platforms; an empty list would pass for nothing.
    const platformsOf = (name: string) =>
      input.linked.find((module) => module.name === name)?.platforms;
    for (const name of [
      'expo-font',
      'expo-location',
      '@react-native-async-storage/async-storage',
    ]) {
      assert.deepEqual(platformsOf(name), ['android', 'ios'], `${name} is not linked`);
    }
    const problems = findLinkProblems(input);
    assert.deepEqual(problems, [], problems.map((problem) => problem.message).join('\n'));
  });
});
