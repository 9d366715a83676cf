import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RunningService, type ServiceOptions, startService } from './server';

// Made-up keys for tests only, shaped like real ones (13 bytes in Base64, and that less one char).
export const TEST_ACCESS_KEY = 'bWFkZS11cC1rZXktMQ==';
export const TEST_IN_TIME_KEY = 'bWFkZS11cC1rZXktMQ=';

/** A scratch folder removed by the returned function. */
export function scratchDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'punchwell-service-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Answer {
  status: number;
  contentType: string | null;
  bytes: Buffer;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

/** POSTs to one of the service's operations as the app does. */
export async function call(
  service: Pick<RunningService, 'url'>,
  operation: string,
  body: unknown,
  contentType = 'application/json; charset=UTF-8',
): Promise<Answer> {
  const response = await fetch(`${service.url}/Services/Service.svc/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body:
      typeof body === 'string'
        ? body
        : body instanceof Uint8Array
          ? new Blob([new Uint8Array(body)])
          : JSON.stringify(body),
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes,
    text,
    json,
  };
}

/** The "d" member of an answer. */
export const d = (answer: Answer): unknown => (answer.json as { d?: unknown } | undefined)?.d;

/** The jsonreq text exactly as the app builds it. */
export const jsonreq = (latitude: string, longitude: string, phone: string, isontour: '1' | '0') =>
  `{"latitude":"${latitude}","longitude":"${longitude}","phone":"${phone}", "isontour":"${isontour}"}`;

/** Starts a service on a free port with its own database file, cleaned up by close(). */
export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<RunningService & { dbFile: string; logLines: string[] }> {
  let scratch: ReturnType<typeof scratchDir> | undefined;
  let dbFile = options.dbFile;
  if (!dbFile) {
    scratch = scratchDir();
    dbFile = path.join(scratch.dir, 'test.sqlite');
  }
  const logLines: string[] = [];
  const service = await startService({
    port: 0,
    accessKey: TEST_ACCESS_KEY,
    log: (line) => logLines.push(line),
    ...options,
    dbFile,
  });
  return {
    ...service,
    dbFile,
    logLines,
    close: async () => {
      await service.close();
      scratch?.remove();
    },
  };
}
