// The app's exports for given deployment settings, for `npm start`, the browser tests, the bench and
// the phone checks. Build tooling run by Node: the app never imports it.
import { spawn, type StdioOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type ServiceSettings, SETTING_NAMES } from '../src/config/serviceSettings';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export type ExportPlatform = 'web' | 'android';

/**
 * What becomes of Expo's own output: shown on this terminal, only its errors shown, or kept and
 * its end quoted in a failure's message.
 */
export type ExportOutput = 'shown' | 'errors' | 'kept';

export interface ExportOptions {
  output?: ExportOutput;
  /** More variables for Expo's CLI, over this process's environment. */
  env?: Readonly<Record<string, string>>;
}

/** The settings as the build reads them: one variable each, under the name `SETTING_NAMES` gives. */
export function settingsEnv(settings: ServiceSettings): Record<string, string> {
  const fields = Object.keys(SETTING_NAMES) as (keyof ServiceSettings)[];
  return Object.fromEntries(fields.map((field) => [SETTING_NAMES[field], settings[field]]));
}

const STDIO: Record<ExportOutput, StdioOptions> = {
  shown: 'inherit',
  errors: ['ignore', 'ignore', 'inherit'],
  kept: 'pipe',
};

/** Runs `expo export` offline for one platform of the project at projectRoot, into outDir. */
export function expoExport(
  platform: ExportPlatform,
  projectRoot: string,
  outDir: string,
  { output = 'shown', env = {} }: ExportOptions = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
      cwd: projectRoot,
      stdio: STDIO[output],
      env: { ...process.env, ...env, EXPO_OFFLINE: '1' },
    });
    let kept = '';
    child.stdout?.setEncoding('utf8').on('data', (text: string) => (kept += text));
    child.stderr?.setEncoding('utf8').on('data', (text: string) => (kept += text));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) return resolve();
      if (output !== 'kept')
        return reject(new Error(`the ${platform} build failed (exit code ${code})`));
      const tail = kept.trim().split('\n').slice(-25).join('\n');
      reject(new Error(`expo export -p ${platform} failed in ${projectRoot}:\n${tail}`));
    });
  });
}

/** The app's web export, built for these settings, into outDir. */
export function exportWeb(
  outDir: string,
  settings: ServiceSettings,
  options: ExportOptions = {},
): Promise<void> {
  const env = { ...options.env, ...settingsEnv(settings) };
  return expoExport('web', PROJECT_ROOT, outDir, { ...options, env });
}

interface ExportMetadata {
  fileMetadata: Partial<Record<string, { bundle: string }>>;
}

/** The bundle that an export's metadata names for a platform, relative to the export's folder. */
export function exportedBundle(
  exportDir: string,
  platform: ExportPlatform | 'ios',
): string | undefined {
  const metadata = JSON.parse(
    readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  return metadata.fileMetadata[platform]?.bundle;
}
