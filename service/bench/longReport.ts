// The long report as an operator runs it: the tree's own command line, its CSV read from a pipe
// as it comes, its time and its peak memory (sampled from Linux's /proc while it runs).
import { spawn } from 'node:child_process';

import { CLI_ARGS } from '../testing';
import { peakMemoryMiB } from './flood';
import { REPORT_ZONE, reportRange, type ReportSize } from './reportFixture';

const SAMPLE_MS = 20;

export interface ReportRun {
  seconds: number;
  /** The command's peak resident memory. */
  peakMiB: number;
  bytes: number;
  /** What the command said when it did not finish; undefined when it did. */
  failure?: string;
}

/**
 * Runs `report --all-staff --csv` over the fixture's range with the tree in `packageDir`; one
 * still running after `deadlineMs` is stopped, and counts as failed.
 */
export function runLongReport(
  packageDir: string,
  dbFile: string,
  size: ReportSize,
  deadlineMs: number,
): Promise<ReportRun> {
  const { from, to } = reportRange(size);
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      ...CLI_ARGS,
      ...['--db', dbFile, '--time-zone', REPORT_ZONE],
      ...['report', '--from', from, '--to', to, '--all-staff', '--csv'],
    ],
    { cwd: packageDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let bytes = 0;
  child.stdout.on('data', (chunk: Buffer) => (bytes += chunk.length));
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr += chunk));
  // the peak so far, while the process is there to ask
  let peakMiB = 0;
  const sample = setInterval(() => {
    peakMiB = Math.max(peakMiB, peakMemoryMiB(child.pid));
  }, SAMPLE_MS);
  let overdue = false;
  const deadline = setTimeout(() => {
    overdue = true;
    child.kill('SIGKILL');
  }, deadlineMs);
  return new Promise((resolve) => {
    child.once('close', (code, signal) => {
      clearInterval(sample);
      clearTimeout(deadline);
      const seconds = (performance.now() - started) / 1000;
      const said = stderr.split('\n').find((line) => /error/i.test(line)) ?? stderr.trim();
      const failure = overdue
        ? `stopped at the deadline of ${deadlineMs / 1000} s`
        : code === 0
          ? undefined
          : `exit ${code ?? signal}: ${said.slice(0, 120) || '(nothing said)'}`;
      resolve({ seconds, peakMiB, bytes, failure });
    });
  });
}
