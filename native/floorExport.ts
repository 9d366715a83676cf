// The blank app's export, which the size budget measures against, made once per content.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { expo, PROJECT_ROOT } from './project';

/** The SDK's blank app, its template as published, which the size budget and the bench weigh against. */
export const FLOOR_PROJECT_DIR = path.join(PROJECT_ROOT, 'bench', 'floor');

const EXPORT_ARGS = ['export', '-p', 'web', '-p', 'android', '--source-maps'] as const;

// Inside node_modules, so that each `npm ci` (which may bring other package versions) starts anew.
const CACHE_DIR = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'punchwell');

/** The blank app's own files, the installed packages (by the lock) and the export's arguments. */
function floorDigest(): string {
  const hash = createHash('sha256').update(EXPORT_ARGS.join(' '));
  const sources = readdirSync(FLOOR_PROJECT_DIR, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
  for (const name of sources) {
    hash.update(`\0${name}\0`).update(readFileSync(path.join(FLOOR_PROJECT_DIR, name)));
  }
  hash
    .update('\0package-lock.json\0')
    .update(readFileSync(path.join(PROJECT_ROOT, 'package-lock.json')));
  return hash.digest('hex').slice(0, 16);
}

/** The folder of the blank app's web and Android export with source maps, exported if need be. */
export async function exportFloor(): Promise<string> {
  const name = `floor-${floorDigest()}`;
  const dir = path.join(CACHE_DIR, name);
  if (existsSync(path.join(dir, 'metadata.json'))) return dir;

  mkdirSync(CACHE_DIR, { recursive: true });
  const partial = path.join(CACHE_DIR, `${name}.partial-${process.pid}`);
  try {
    await expo(FLOOR_PROJECT_DIR, [...EXPORT_ARGS, '--output-dir', partial], {});
    // Another run may have finished the same export meanwhile; either copy is the same.
    if (!existsSync(dir)) renameSync(partial, dir);
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  for (const entry of readdirSync(CACHE_DIR)) {
    if (entry.startsWith('floor-') && entry !== name && !entry.includes('.partial-')) {
      rmSync(path.join(CACHE_DIR, entry), { recursive: true, force: true });
    }
  }
  return dir;
}
