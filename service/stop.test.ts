import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';

import { STOP_BOUND_MS } from './connections';
import { Answers } from './operations';
import { openStore } from './store';
import {
  jsonreq,
  scratchDatabaseEachTest,
  serveInChild,
  TEST_ACCESS_KEY as KEY,
  TEST_IN_TIME_KEY as IN_KEY,
} from './testing';

const scratch = scratchDatabaseEachTest();

interface Sent {
  phone: string;
  /** When the whole request had been handed to the system, in ms. */
  sentAt: number;
  answer?: { status: number; text: string };
}

/** One IN mark on a kept-alive connection; resolves when answered or refused, never rejects. */
function markIn(port: number, agent: http.Agent, sent: Sent): Promise<void> {
  const body = JSON.stringify({ jsonreq: jsonreq('17.4', '78.5', sent.phone, '1'), key: IN_KEY });
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/Services/Service.svc/markIntimeattendance',
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          sent.answer = { status: response.statusCode ?? 0, text };
          resolve();
        });
        response.on('error', () => resolve());
      },
    );
    request.on('finish', () => (sent.sentAt = performance.now()));
    request.on('error', () => resolve());
    request.end(body);
  });
}

describe('a stop under load', () => {
  const STAFF = 3000;
  const CLIENTS = 40;
  const ANSWERED_BEFORE_SIGNAL = 300;

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(
      `${signal}: every request sent before it is answered, and every answered mark is stored`,
      { timeout: 60_000 },
      async () => {
        const phones = Array.from({ length: STAFF }, (_, i) => String(9_200_000_000 + i));
        const seed = path.join(scratch.dir, 'staff.json');
        writeFileSync(
          seed,
          JSON.stringify(phones.map((mobileNo) => ({ mobileNo, name: 'Load', center: 'Load' }))),
        );
        const service = await serveInChild(
          ['--port', '0', '--db', scratch.dbFile, '--seed', seed],
          { ...process.env, PUNCHWELL_ACCESS_KEY: KEY },
        );
        const exited = new Promise<number | null>((resolve) =>
          service.child.once('exit', (code) => resolve(code)),
        );
        const port = Number(new URL(service.url).port);
        const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
        const all: Sent[] = [];
        let signalAt = Infinity;
        try {
          let next = 0;
          const client = async () => {
            // the clients go on past the signal, until the service is gone
            while (next < phones.length && performance.now() < signalAt + 2_000) {
              const sent: Sent = { phone: phones[next++], sentAt: Infinity };
              all.push(sent);
              await markIn(port, agent, sent);
              if (!sent.answer && sent.sentAt > signalAt) return;
            }
          };
          const clients = Promise.all(Array.from({ length: CLIENTS }, client));
          const giveUpAt = performance.now() + 20_000;
          while (all.filter((s) => s.answer).length < ANSWERED_BEFORE_SIGNAL) {
            assert.ok(performance.now() < giveUpAt, 'the load did not get going');
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
          signalAt = performance.now();
          service.child.kill(signal);
          const code = await exited;
          const stoppedAfter = performance.now() - signalAt;
          await clients;

          assert.equal(code, 0, service.output());
          assert.ok(stoppedAfter < STOP_BOUND_MS, `stopped after ${stoppedAfter} ms`);
          const beforeSignal = all.filter((s) => s.sentAt < signalAt);
          const unanswered = beforeSignal.filter((s) => s.answer === undefined);
          assert.deepEqual(
            unanswered.map((s) => s.phone),
            [],
            `${unanswered.length} of ${beforeSignal.length} sent before the signal got no answer`,
          );
          for (const s of beforeSignal) {
            assert.equal(s.answer?.status, 200, s.answer?.text);
            assert.ok(s.answer?.text.includes(Answers.inMarked), s.answer?.text);
          }
          const acknowledged = all.filter((s) => s.answer?.text.includes(Answers.inMarked));
          const store = openStore(scratch.dbFile, { mustExist: true });
          try {
            const stored = new Set(store.attendanceRows().map((row) => row.mobileNo));
            assert.deepEqual(
              acknowledged.filter((s) => !stored.has(s.phone)).map((s) => s.phone),
              [],
            );
          } finally {
            store.close();
          }
        } finally {
          agent.destroy();
          service.child.kill('SIGKILL');
        }
      },
    );
  }
});
