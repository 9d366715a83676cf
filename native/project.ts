import { execFile, execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { PROJECT_ROOT, settingsEnv } from '../scripts/webExport';

const run = promisify(execFile);

export { PROJECT_ROOT };

/** Made-up deployment settings for the phone build checks; never a real deployment's. */
export function testSettings(serviceUrl: string): Record<string, string> {
  return settingsEnv({
    serviceUrl,
    accessKey: Buffer.from('native-check-key').toString('base64'),
    inTimeAccessKey: Buffer.from('native-check-in-key').toString('base64'),
  });
}

/** This process's environment less any deployment settings the shell may hold, for Expo's CLI. */
function cliEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('PUNCHWELL_')) delete env[name];
  return { ...env, EXPO_OFFLINE: '1', CI: '1', ...extra };
}

/**
 * A copy of the project's own files (tracked, or new and not ignored) in a temporary folder, with
 * the installed node_modules linked in, so that generating native folders leaves the tree alone.
 */
export function copyProject(): { root: string; remove: () => void } {
  const root = mkdtempSync(path.join(tmpdir(), 'punchwell-native-'));
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    const listed = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--deduplicate'],
      { cwd: PROJECT_ROOT, encoding: 'utf8' },
    );
    // A node_modules that is itself a link is not ignored by "node_modules/"; it is linked below.
    const files = listed.split('\0').filter((file) => file !== '' && file !== 'node_modules');
    for (const file of files) {
      const target = path.join(root, file);
      mkdirSync(path.dirname(target), { recursive: true });
      try {
        cpSync(path.join(PROJECT_ROOT, file), target);
      } catch (failure) {
        // A tracked file deleted in the work tree is simply not part of the copy.
        if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
      }
    }
    symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  } catch (failure) {
    remove();
    throw failure;
  }
  return { root, remove };
}

/**
 * Runs Expo's CLI offline and without prompts, with the settings given and no others; a failure
 * carries the end of its output.
 */
export async function expo(
  projectRoot: string,
  args: readonly string[],
  settings: Record<string, string>,
): Promise<string> {
  try {
    const { stdout } = await run('npx', ['--no-install', 'expo', ...args], {
      cwd: projectRoot,
      env: cliEnv(settings),
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout;
  } catch (failure) {
    const output = failure as { stdout?: string; stderr?: string };
    const tail = `${output.stdout ?? ''}\n${output.stderr ?? ''}`.trim().split('\n').slice(-25);
    throw new Error(`expo ${args.join(' ')} failed:\n${tail.join('\n')}`);
  }
}
