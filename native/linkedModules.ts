import semver from 'semver';

export type NativePlatform = 'android' | 'ios';

/** A package that Expo's autolinking links into a phone build, at the version installed. */
export interface LinkedModule {
  name: string;
  version: string;
  platforms: readonly NativePlatform[];
}

/** A range that a package's own package.json asks for one of its dependencies. */
export interface DeclaredRange {
  by: string;
  range: string;
}

/** A native module let off the SDK's version, for a reason that holds only for that exact pair. */
export interface VersionAllowance {
  name: string;
  installed: string;
  sdkRange: string;
  reason: string;
}

export interface LinkedModulesInput {
  /** The Expo SDK's version, for the messages. */
  sdkVersion: string;
  linked: readonly LinkedModule[];
  /** node_modules/expo/bundledNativeModules.json: package name to the range the SDK names. */
  sdkRanges: Readonly<Record<string, string>>;
  /** For modules the SDK does not name: what the project and the linked packages ask for. */
  declaredRanges: Readonly<Record<string, readonly DeclaredRange[]>>;
  allowances: readonly VersionAllowance[];
  /** package.json "expo.install.exclude": packages that `expo install --check` leaves alone. */
  installExclusions: readonly string[];
}

export interface LinkProblem {
  name: string;
  message: string;
}

/**
 * Every linked module must be at the version the SDK names; a module the SDK does not name must be
 * at the version that the packages bringing it in ask for. An allowance excuses one exact
 * installed version against one exact SDK range, and is itself a problem once it no longer fits.
 */
export function findLinkProblems(input: LinkedModulesInput): LinkProblem[] {
  const problems: LinkProblem[] = [];
  const allowanceFor = new Map(input.allowances.map((allowance) => [allowance.name, allowance]));
  const linkedNames = new Set(input.linked.map((module) => module.name));

  for (const module of input.linked) {
    const where = `${module.platforms.join(' and ')} build${module.platforms.length > 1 ? 's' : ''}`;
    const sdkRange = input.sdkRanges[module.name];
    const allowance = allowanceFor.get(module.name);
    if (sdkRange === undefined) {
      problems.push(...problemsOfUnnamed(module, where, input.declaredRanges[module.name] ?? []));
      if (allowance) {
        problems.push({
          name: module.name,
          message: `${module.name}: its allowance is stale: Expo SDK ${input.sdkVersion} does not name it; remove the allowance.`,
        });
      }
      continue;
    }
    const fits = semver.satisfies(module.version, sdkRange);
    const excused =
      allowance !== undefined &&
      !fits &&
      allowance.installed === module.version &&
      allowance.sdkRange === sdkRange;
    if (allowance && !excused) {
      problems.push({
        name: module.name,
        message: `${module.name}: its allowance (${allowance.installed} against ${allowance.sdkRange}) is stale: ${module.version} is linked and Expo SDK ${input.sdkVersion} names ${sdkRange}; remove or renew the allowance.`,
      });
    }
    if (!fits && !excused) problems.push(mismatch(module, where, sdkRange, input.sdkVersion));
  }

  for (const allowance of input.allowances) {
    if (!linkedNames.has(allowance.name)) {
      problems.push({
        name: allowance.name,
        message: `${allowance.name}: its allowance is stale: no phone build links it any more; remove the allowance.`,
      });
    }
  }
  for (const name of input.installExclusions) {
    if (!allowanceFor.has(name)) {
      problems.push({
        name,
        message: `${name}: package.json "expo.install.exclude" hides it from Expo's version check, but it has no allowance saying why.`,
      });
    }
  }
  return problems;
}

function mismatch(
  module: LinkedModule,
  where: string,
  sdkRange: string,
  sdkVersion: string,
): LinkProblem {
  return {
    name: module.name,
    message: `${module.name} ${module.version} is linked into the ${where}, but Expo SDK ${sdkVersion} names ${sdkRange}; install the SDK's version (npx expo install ${module.name}).`,
  };
}

function problemsOfUnnamed(
  module: LinkedModule,
  where: string,
  declared: readonly DeclaredRange[],
): LinkProblem[] {
  if (declared.length === 0) {
    return [
      {
        name: module.name,
        message: `${module.name} ${module.version} is linked into the ${where}, but neither Expo's SDK nor any linked package names a version for it.`,
      },
    ];
  }
  return declared
    .filter(({ range }) => !semver.satisfies(module.version, range))
    .map(({ by, range }) => ({
      name: module.name,
      message: `${module.name} ${module.version} is linked into the ${where}, but ${by} asks for ${range}.`,
    }));
}
