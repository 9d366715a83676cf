import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { parseStartCommandLine } from './demo';
import { demoWebDir, startDemo, startSummary, type WebBuild } from './demoStart';
import { freePort } from './freePort';
import { type RunningService } from './server';
import { fileDigest, scratchDir, TEST_ACCESS_KEY } from './testing';

/** A server holding a port on the host until closed. */
async function holdPort(host: string): Promise<{ port: number; close: () => Promise<void> }> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ host, port: 0 }, resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let root: ReturnType<typeof scratchDir>;
let lines: string[];
let builds: WebBuild[];
let running: RunningService[];

beforeEach(() => {
  root = scratchDir();
  lines = [];
  builds = [];
  running = [];
});
afterEach(async () => {
  await Promise.all(running.map((service) => service.close()));
  root.remove();
});

/** Stands in for `expo export`: a page that names the address it was built to call. */
function fakeBuild(build: WebBuild): void {
  builds.push(build);
  lines.push('(the build writes here)');
  mkdirSync(build.outputDir, { recursive: true });
  writeFileSync(path.join(build.outputDir, 'index.html'), `<p>calls ${build.publicUrl}</p>`);
}

async function start(argv: string[]): Promise<RunningService> {
  const service = await startDemo(parseStartCommandLine(argv, {}), {
    rootDir: root.dir,
    buildWebApp: fakeBuild,
    log: (line) => lines.push(line),
  });
  running.push(service);
  return service;
}

const pageOf = async (service: RunningService) => (await fetch(`${service.url}/`)).text();

describe('npm start on a taken port', () => {
  for (const takenOn of ['127.0.0.1', '0.0.0.0']) {
    test(`(taken on ${takenOn}) builds nothing, leaves the port's build and the data alone, and names --port`, async () => {
      const held = await holdPort(takenOn);
      try {
        const earlier = path.join(root.dir, demoWebDir(held.port), 'index.html');
        mkdirSync(path.dirname(earlier), { recursive: true });
        writeFileSync(earlier, '<p>the earlier build</p>');
        const before = fileDigest(earlier);

        await assert.rejects(start(['--port', String(held.port)]), (error: Error) => {
          assert.match(
            error.message,
            new RegExp(`port ${held.port} on 127\\.0\\.0\\.1 is already in use`),
          );
          assert.match(error.message, /npm start -- --port <number>/);
          return true;
        });
        assert.deepEqual(builds, []);
        assert.equal(fileDigest(earlier), before);
        assert.deepEqual(readdirSync(path.join(root.dir, '.punchwell')), [`web-${held.port}`]);
      } finally {
        await held.close();
      }
    });
  }
});

describe('npm start', () => {
  test('two starts on two ports build into folders of their own, and each serves its own', async () => {
    const portA = await freePort();
    const portB = await freePort([portA]);
    const a = await start(['--port', String(portA), '--db', 'a.sqlite']);
    const b = await start(['--port', String(portB), '--db', 'b.sqlite']);

    assert.notEqual(builds[0].outputDir, builds[1].outputDir);
    assert.equal(await pageOf(a), `<p>calls http://127.0.0.1:${portA}</p>`);
    assert.equal(await pageOf(b), `<p>calls http://127.0.0.1:${portB}</p>`);
  });

  test('says at the end, after the build, where it runs, the demo numbers, the campus and location', async () => {
    const service = await start(['--port', String(await freePort())]);
    const built = lines.indexOf('(the build writes here)');
    const after = lines.slice(lines.indexOf(`Punchwell is running at ${service.url}`));
    assert.ok(
      built >= 0 && after.length > 0 && lines.length - after.length > built,
      lines.join('\n'),
    );
    assert.deepEqual(after, [
      `Punchwell is running at ${service.url}`,
      'Demo mobile number: 9876543210 (Ravi Kumar)',
      'Other demo numbers: 9123456780, 9000012345',
      'The demo campus lets any position in.',
      'The browser must allow this page your location: the app checks it before it records a time.',
      'Keys: the demo keys (not for real use)',
      'Press Ctrl-C to stop.',
    ]);
  });

  test("--skip-build serves the port's earlier build, and without one says how to make it", async () => {
    const port = await freePort();
    await assert.rejects(
      start(['--port', String(port), '--skip-build']),
      new RegExp(`no web build for port ${port} in .*web-${port}: start once without --skip-build`),
    );
    assert.equal(existsSync(path.join(root.dir, '.punchwell', 'demo.sqlite')), false);

    const first = await start(['--port', String(port)]);
    await first.close();
    running = [];
    const again = await start(['--port', String(port), '--skip-build']);
    assert.equal(builds.length, 1);
    assert.equal(await pageOf(again), `<p>calls http://127.0.0.1:${port}</p>`);
  });
});

describe('what npm start says about its campus and the browser', () => {
  const cases: [string, string[], string[], string[]][] = [
    ['the demo campus', [], ['The demo campus lets any position in.'], ['https']],
    [
      'a campus of its own',
      ['--campus', '17.4,78.5,250', '--access-key', TEST_ACCESS_KEY],
      ['The campus is the one given: only a position inside it is let in.'],
      ['any position', 'demo keys'],
    ],
    [
      'all interfaces',
      ['--host', '0.0.0.0'],
      ['Browsers give a page its location only over https or at this machine (127.0.0.1).'],
      [],
    ],
  ];
  for (const [label, argv, present, absent] of cases) {
    test(label, () => {
      const said = startSummary(
        parseStartCommandLine(argv, {}, () => '192.168.1.20'),
        'http://x:1',
      ).join('\n');
      for (const line of present) assert.ok(said.includes(line), `${line}\nin\n${said}`);
      for (const text of absent) assert.ok(!said.includes(text), `${text}\nin\n${said}`);
    });
  }
});
