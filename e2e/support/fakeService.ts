import { type Page, type Request, type Route } from '@playwright/test';

import { E2E_SERVICE_URL } from './settings';

/** One scripted answer: bytes with a status, a dropped connection, or no answer at all. */
export type ScriptedAnswer =
  { status: number; contentType?: string; body: string | Buffer } | { drop: true } | { hang: true };

export const answers = {
  /** A JSON envelope with the given "d", as the real service frames it. */
  envelope: (status: number, d: unknown): ScriptedAnswer => ({
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ d }),
  }),
  drop: { drop: true } as ScriptedAnswer,
  hang: { hang: true } as ScriptedAnswer,
};

export interface FakeService {
  /** Answers the next calls of an operation from the list, one each; later calls reach the real service. */
  script(operation: string, ...scripted: ScriptedAnswer[]): void;
  /** Request bodies (as sent, key left out) of the calls that were answered from a script. */
  scriptedCalls(operation: string): Record<string, string | null>[];
  /** Calls whose answer was held back, so that a test can release them at its end. */
  readonly held: Route[];
}

function bodyWithoutKey(request: Request): Record<string, string | null> {
  const body = JSON.parse(request.postData() ?? '{}') as Record<string, string | null>;
  delete body.key;
  return body;
}

/** Stands in front of the real service for the operations a test scripts; the rest passes through. */
export async function fakeService(page: Page): Promise<FakeService> {
  const queues = new Map<string, ScriptedAnswer[]>();
  const calls = new Map<string, Record<string, string | null>[]>();
  const held: Route[] = [];

  await page.route(`${E2E_SERVICE_URL}/Services/Service.svc/*`, async (route, request) => {
    const operation = new URL(request.url()).pathname.split('/').pop() ?? '';
    // the browser's preflight is the real service's business
    const next = request.method() === 'POST' ? queues.get(operation)?.shift() : undefined;
    if (!next) return route.fallback();
    calls.set(operation, [...(calls.get(operation) ?? []), bodyWithoutKey(request)]);
    if ('hang' in next) {
      held.push(route);
      return;
    }
    if ('drop' in next) return route.abort('connectionclosed');
    return route.fulfill({
      status: next.status,
      // the app is served from the service's own origin, so its answers need no CORS headers
      headers: next.contentType ? { 'Content-Type': next.contentType } : {},
      body: typeof next.body === 'string' ? Buffer.from(next.body, 'utf8') : next.body,
    });
  });

  return {
    script: (operation, ...scripted) => {
      queues.set(operation, [...(queues.get(operation) ?? []), ...scripted]);
    },
    scriptedCalls: (operation) => calls.get(operation) ?? [],
    held,
  };
}
