import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WORK_DIR = path.join(REPO_ROOT, 'bench', '.work');
export const APP_BUILD_DIR = path.join(WORK_DIR, 'app');
export const FLOOR_PROJECT_DIR = path.join(REPO_ROOT, 'bench', 'floor');
export const FLOOR_BUILD_DIR = path.join(FLOOR_PROJECT_DIR, 'dist');

export interface JsBytes {
  files: number;
  raw: number;
  /** Each file gzipped on its own at level 9, as a static server would precompress it. */
  gzip: number;
}

/** Runs `expo export -p web` for the project at projectRoot into outputDir, from a clean folder. */
export async function exportWeb(
  projectRoot: string,
  outputDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  rmSync(outputDir, { recursive: true, force: true });
  try {
    await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
      cwd: projectRoot,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (failure) {
    const output = failure as { stdout?: string; stderr?: string };
    const tail = `${output.stdout ?? ''}\n${output.stderr ?? ''}`.trim().split('\n').slice(-25);
    throw new Error(`expo export failed in ${projectRoot}:\n${tail.join('\n')}`);
  }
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
