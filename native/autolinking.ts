/*
 * Asks Expo's autolinking command what it links for each phone platform and merges the answers
 * into one entry per package name and version. From that merge come either the full input of a
 * linked-module check or a sorted list of Android library folders. Each exported call runs the
 * command afresh, four processes in all, two per platform. The project must already be installed,
 * since manifests are read from the package folders the command points to, and a missing folder or
 * version stops the run with an error.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  type DeclaredRange,
  type LinkedModule,
  type LinkedModulesInput,
  type NativePlatform,
  type VersionAllowance,
} from './linkedModules';

const run = promisify(execFile);
const PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];

interface PackageJson {
  name?: string;
  version?: string;
  dependencies?: Record<string, string>;
  expo?: { install?: { exclude?: string[] } };
}

interface ExpoModulesOutput {
  modules: {
    packageName: string;
    packageVersion: string;
    projects?: { sourceDir: string }[];
    pods?: { podspecDir: string }[];
  }[];
}

interface ReactNativeConfigOutput {
  dependencies: Record<string, { root: string; platforms: Record<string, unknown> }>;
}

function readPackageJson(dir: string): PackageJson {
  return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageJson;
}

async function autolinking(projectRoot: string, args: readonly string[]): Promise<unknown> {
  // With --no-install, npx fails instead of downloading the tool when the project lacks it. The 64
  // MiB limit replaces Node's much smaller default, past which execFile kills the child and
  // rejects.
  const { stdout } = await run('npx', ['--no-install', 'expo-modules-autolinking', ...args], {
    cwd: projectRoot,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/** The folder of the package that holds a native project folder (android/, ios/ and the like). */
function packageRootOf(name: string, nativeDir: string): string {
  // Climbs until a manifest bears this very name, so a nested package.json under another name is
  // passed over: from x/android it tries android, then x. The filesystem root is its own dirname,
  // which ends the loop.
  for (let dir = nativeDir; dir !== path.dirname(dir); dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json')) && readPackageJson(dir).name === name) {
      return dir;
    }
  }
  throw new Error(`No package.json of ${name} above ${nativeDir}`);
}

interface Found {
  name: string;
  version: string;
  root: string;
  platforms: Set<NativePlatform>;
  /** The Android library folders (each with src/main/AndroidManifest.xml) it links. */
  androidDirs: Set<string>;
}

/** What Expo's autolinking links for each phone platform: Expo modules and React Native ones. */
async function findLinkedModules(projectRoot: string): Promise<Found[]> {
  const found = new Map<string, Found>();
  const add = (
    name: string,
    version: string,
    root: string,
    platform: NativePlatform,
    androidDirs: readonly string[],
  ) => {
    // Two versions of one package stay two entries; one version found on both platforms becomes a
    // single entry with both in its set, keeping the root given first.
    const key = `${name}@${version}`;
    const entry = found.get(key) ?? {
      name,
      version,
      root,
      platforms: new Set<NativePlatform>(),
      androidDirs: new Set<string>(),
    };
    entry.platforms.add(platform);
    for (const dir of androidDirs) entry.androidDirs.add(dir);
    found.set(key, entry);
  };
  // Both platforms write to the same map, in whichever order their answers arrive, so the linked
  // modules and the Android folders are sorted later.
  await Promise.all(
    PLATFORMS.map(async (platform) => {
      const [expoModules, reactNative] = await Promise.all([
        autolinking(projectRoot, [
          'resolve',
          '--platform',
          platform,
          '--json',
        ]) as Promise<ExpoModulesOutput>,
        autolinking(projectRoot, [
          'react-native-config',
          '--platform',
          platform,
          '--json',
        ]) as Promise<ReactNativeConfigOutput>,
      ]);
      for (const module of expoModules.modules) {
        // One folder is enough to find the package root: the first project's, or the first pod's
        // when there is no project.
        const nativeDir = module.projects?.[0]?.sourceDir ?? module.pods?.[0]?.podspecDir;
        if (nativeDir === undefined) throw new Error(`No native folder for ${module.packageName}`);
        add(
          module.packageName,
          module.packageVersion,
          packageRootOf(module.packageName, nativeDir),
          platform,
          platform === 'android' ? (module.projects ?? []).map((project) => project.sourceDir) : [],
        );
      }
      for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
        // The loose comparison catches undefined as well as null, so a package with nothing for
        // this platform is skipped.
        if (dependency.platforms[platform] == null) continue;
        const version = readPackageJson(dependency.root).version;
        if (version === undefined) throw new Error(`No version in ${dependency.root}/package.json`);
        const android = dependency.platforms.android as { sourceDir?: string } | null | undefined;
        add(
          name,
          version,
          dependency.root,
          platform,
          platform === 'android' && android?.sourceDir ? [android.sourceDir] : [],
        );
      }
    }),
  );
  return [...found.values()];
}

/** Everything the check needs, read from an installed project. */
export async function readLinkedModulesInput(
  projectRoot: string,
  allowances: readonly VersionAllowance[],
): Promise<LinkedModulesInput> {
  const found = await findLinkedModules(projectRoot);
  // Filtering PLATFORMS, rather than spreading the set, lists android before ios whichever was
  // added first.
  const linked: LinkedModule[] = found
    .map(({ name, version, platforms }) => ({
      name,
      version,
      platforms: PLATFORMS.filter((platform) => platforms.has(platform)),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));

  const declaredRanges: Record<string, DeclaredRange[]> = {};
  const project = readPackageJson(projectRoot);
  const declarers = [
    { by: 'the project', pkg: project },
    ...found.map(({ root }) => {
      const pkg = readPackageJson(root);
      return { by: `${pkg.name} ${pkg.version}`, pkg };
    }),
  ];
  // Ranges for one dependency pile up in a list, the project's own first, so each keeps the name
  // of its declarer. Only `dependencies` is read, not dev or peer ones.
  for (const { by, pkg } of declarers) {
    for (const [name, range] of Object.entries(pkg.dependencies ?? {})) {
      (declaredRanges[name] ??= []).push({ by, range });
    }
  }

  const expoRoot = path.join(projectRoot, 'node_modules', 'expo');
  // An expo manifest without a version gives 'unknown', while a missing manifest or module list
  // throws.
  return {
    sdkVersion: readPackageJson(expoRoot).version ?? 'unknown',
    linked,
    sdkRanges: JSON.parse(
      readFileSync(path.join(expoRoot, 'bundledNativeModules.json'), 'utf8'),
    ) as Record<string, string>,
    declaredRanges,
    allowances,
    installExclusions: project.expo?.install?.exclude ?? [],
  };
}

/** The Android library folders that autolinking links into the app. */
export async function linkedAndroidDirs(projectRoot: string): Promise<string[]> {
  const found = await findLinkedModules(projectRoot);
  return found.flatMap(({ androidDirs }) => [...androidDirs]).sort();
}
