import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import semver from 'semver';

import { FLOOR_PROJECT_DIR } from '../native/floorExport';
import {
  expoExport,
  exportedBundle,
  type ExportOptions,
  type ExportPlatform,
  exportWeb,
  PROJECT_ROOT,
} from '../scripts/webExport';
import { type ServiceSettings } from '../src/config/serviceSettings';

export const WORK_DIR = path.join(PROJECT_ROOT, 'bench', '.work');
export const APP_BUILD_DIR = path.join(WORK_DIR, 'app');
export const APP_ANDROID_DIR = path.join(WORK_DIR, 'app-android');
export const FLOOR_BUILD_DIR = path.join(FLOOR_PROJECT_DIR, 'dist');
export const FLOOR_ANDROID_DIR = path.join(WORK_DIR, 'floor-android');

export interface JsBytes {
  files: number;
  raw: number;
  /** Each file gzipped on its own at level 9, as a static server would precompress it. */
  gzip: number;
}

/** Expo's output is kept for a failure's message, and its CLI runs as under CI. */
const BENCH_EXPORT: ExportOptions = { output: 'kept', env: { CI: '1' } };

/** Runs `expo export` for one platform of the project at projectRoot, into a clean outputDir. */
export async function exportBundle(
  platform: ExportPlatform,
  projectRoot: string,
  outputDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  rmSync(outputDir, { recursive: true, force: true });
  await expoExport(platform, projectRoot, outputDir, {
    ...BENCH_EXPORT,
    env: { ...env, ...BENCH_EXPORT.env },
  });
}

/** The app's web export for these settings, into a clean APP_BUILD_DIR. */
export async function exportAppWeb(settings: ServiceSettings): Promise<void> {
  rmSync(APP_BUILD_DIR, { recursive: true, force: true });
  await exportWeb(APP_BUILD_DIR, settings, BENCH_EXPORT);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export function jsBytes(buildDir: string): JsBytes {
  const totals: JsBytes = { files: 0, raw: 0, gzip: 0 };
  for (const file of filesUnder(buildDir).filter((name) => name.endsWith('.js'))) {
    const bytes = readFileSync(file);
    totals.files += 1;
    totals.raw += bytes.length;
    totals.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return totals;
}

/** Size of the Hermes bytecode bundle that an Android export embeds, as its metadata names it. */
export function hermesBytes(androidExportDir: string): number {
  const bundle = exportedBundle(androidExportDir, 'android');
  if (!bundle?.endsWith('.hbc')) {
    throw new Error(`no Hermes bundle in the Android export at ${androidExportDir}`);
  }
  return readFileSync(path.join(androidExportDir, bundle)).length;
}

interface PackageFile {
  name?: string;
  version: string;
  dependencies?: Record<string, string>;
}

const readPackage = (file: string): PackageFile =>
  JSON.parse(readFileSync(file, 'utf8')) as PackageFile;

/**
 * The floor is the blank template of one SDK; against another SDK's packages its figures would
 * be no floor at all, so the bench stops before measuring anything.
 */
export function checkFloorSdk(floorDir = FLOOR_PROJECT_DIR): string {
  const floor = readPackage(path.join(floorDir, 'package.json'));
  const wanted = floor.dependencies?.expo;
  if (!wanted) throw new Error(`${floorDir}/package.json names no expo version`);
  const installed = readPackage(require.resolve('expo/package.json', { paths: [floorDir] }));
  if (!semver.satisfies(installed.version, wanted)) {
    throw new Error(
      `the floor is ${floor.name}@${floor.version}, for expo ${wanted}, but expo ` +
        `${installed.version} is installed: put the blank template of the installed SDK in bench/floor`,
    );
  }
  return `${floor.name}@${floor.version}`;
}
