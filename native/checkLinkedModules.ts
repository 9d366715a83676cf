// `npm run check:native-modules`: the version check of the linked native modules, as a report.
import path from 'node:path';

import { readLinkedModulesInput } from './autolinking';
import { findLinkProblems } from './linkedModules';
import { VERSION_ALLOWANCES } from './versionAllowances';

async function main(): Promise<void> {
  const input = await readLinkedModulesInput(path.resolve(__dirname, '..'), VERSION_ALLOWANCES);
  for (const module of input.linked) {
    console.log(`${module.name} ${module.version} (${module.platforms.join(', ')})`);
  }
  const problems = findLinkProblems(input);
  if (problems.length === 0) {
    console.log(
      `All ${input.linked.length} linked native modules fit Expo SDK ${input.sdkVersion}.`,
    );
    return;
  }
  for (const problem of problems) console.error(problem.message);
  process.exitCode = 1;
}

void main();
