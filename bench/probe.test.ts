// The bench's page probe in Chromium: when a marker counts as painted, and what its mark waits for.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Browser, chromium, type Page } from '@playwright/test';

import { findChromium } from '../e2e/support/chromium';
import { heapSizes, takeHeapSnapshot } from './heapSnapshot';
import { listenForMarks } from './markBinding';
import { MARK_BINDING, probeScript, type ProbeState } from './probe';
import { serveStatic, type StaticServer } from './staticServer';

const MARKER = 'Marker text';
const SHOW_AFTER_MS = 400;

/** A page that draws the marker at once, hidden as `hidden` says, and shows it by `show`. */
const drawnAhead = (hidden: string, show: string): string => `<!doctype html>
<style>.gone { display: none } .unseen { visibility: hidden }</style>
<body><div id="outer" ${hidden}><span>${MARKER}</span></div>
<script>
  setTimeout(() => {
    const outer = document.getElementById('outer');
    window.shownAt = performance.now();
    ${show};
  }, ${SHOW_AFTER_MS});
</script></body>`;

/** The page's own work after the marker's paint, queued as React's scheduler queues it. */
const busyAfterPaint = `<!doctype html>
<body><script>
  setTimeout(() => {
    document.body.insertAdjacentHTML('beforeend', '<p>${MARKER}</p>');
    window.shownAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const end = performance.now() + 300;
        while (performance.now() < end) {}
      };
      channel.port2.postMessage(null);
    });
  }, 100);
</script></body>`;

const PAGES: Record<string, string> = {
  'inline-style.html': drawnAhead('style="display: none"', "outer.style.display = ''"),
  'class.html': drawnAhead('class="gone"', "outer.classList.remove('gone')"),
  'hidden-attribute.html': drawnAhead('hidden', "outer.removeAttribute('hidden')"),
  'visibility.html': drawnAhead('class="unseen"', "outer.className = ''"),
  'never-shown.html': drawnAhead('style="display: none"', 'undefined'),
  'busy-after-paint.html': busyAfterPaint,
  'one.txt': 'one',
  'two.txt': 'two',
  'requests.html': `<!doctype html><body><script>
    window.done = {};
    fetch('/one.txt').then((answer) => answer.text()).then(() => { window.done.fetch = performance.now(); });
    const request = new XMLHttpRequest();
    request.open('GET', '/two.txt?x=1');
    request.onload = () => { window.done.request = performance.now(); };
    request.send();
    const refused = new XMLHttpRequest();
    refused.open('GET', 'http://127.0.0.1:1/refused');
    refused.onerror = () => { window.done.refused = performance.now(); };
    refused.send();
  </script></body>`,
  'retains.html': `<!doctype html><body><button id="grow">Grow</button><script>
    window.kept = [];
    document.getElementById('grow').onclick = () => {
      for (let i = 0; i < 50000; i += 1) window.kept.push({ i, text: 'item ' + i });
    };
  </script></body>`,
};

let dir: string;
let server: StaticServer;
let browser: Browser;

before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'punchwell-probe-'));
  for (const [name, html] of Object.entries(PAGES)) writeFileSync(path.join(dir, name), html);
  server = await serveStatic(dir);
  browser = await chromium.launch({ executablePath: findChromium() });
});

after(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Opened {
  page: Page;
  /** The names that the page reported through the binding, in order. */
  reported: string[];
}

/** Runs `check` on the page `file` opened with the probe, in a context of its own, closed after. */
async function inPage(file: string, check: (opened: Opened) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  try {
    const reported: string[] = [];
    await context.addInitScript({ content: probeScript([{ name: 'marker', texts: [MARKER] }]) });
    const page = await context.newPage();
    await listenForMarks(await context.newCDPSession(page), (name) => reported.push(name));
    await page.goto(`${server.url}/${file}`);
    await check({ page, reported });
  } finally {
    await context.close();
  }
}

/** Long enough for a mark that is due; a fault should fail fast, not at Playwright's 30 s. */
const markedIn = (page: Page) =>
  page.waitForFunction(() => window.__benchProbe?.marks.marker !== undefined, null, {
    timeout: 5_000,
  });

const stateOf = (page: Page) =>
  page.evaluate(() => ({
    ...(window.__benchProbe as ProbeState),
    shownAt: (window as { shownAt?: number }).shownAt ?? null,
  }));

describe('bench probe: a marker counts once it is visible', () => {
  const cases = [
    { file: 'inline-style.html', hiddenBy: 'display: none inline, as a hidden Activity' },
    { file: 'class.html', hiddenBy: 'a class with display: none' },
    { file: 'hidden-attribute.html', hiddenBy: 'the hidden attribute' },
    { file: 'visibility.html', hiddenBy: 'visibility: hidden' },
  ];
  for (const { file, hiddenBy } of cases) {
    it(`drawn ahead, hidden by ${hiddenBy}: marked only after it is shown`, async () => {
      await inPage(file, async ({ page, reported }) => {
        await markedIn(page);
        const state = await stateOf(page);
        assert.ok(state.shownAt !== null, 'the page never showed the marker');
        assert.ok(
          state.seen.marker >= state.shownAt,
          `seen at ${state.seen.marker} ms, before it was shown at ${state.shownAt} ms`,
        );
        assert.ok(state.marks.marker >= state.seen.marker);
        assert.deepEqual(reported, ['marker']);
      });
    });
  }

  it('never shown: never marked', async () => {
    await inPage('never-shown.html', async ({ page, reported }) => {
      await page.waitForTimeout(SHOW_AFTER_MS + 300);
      const state = await stateOf(page);
      assert.ok(state.shownAt !== null, 'the page did not run its change');
      assert.equal(state.marks.marker, undefined);
      assert.deepEqual(reported, []);
    });
  });
});

describe('bench probe: the after-paint mark', () => {
  it('runs ahead of the page work queued behind the same paint', async () => {
    await inPage('busy-after-paint.html', async ({ page }) => {
      await markedIn(page);
      const state = await stateOf(page);
      const wait = state.marks.marker - state.seen.marker;
      // one frame and some slack, far less than the page's 300 ms task
      assert.ok(wait < 100, `marked ${wait.toFixed(1)} ms after it was drawn`);
    });
  });
});

describe("bench probe: the page's requests", () => {
  it("times fetch and XMLHttpRequest alike, from the call to the answer's head; a failure stays unresolved", async () => {
    await inPage('requests.html', async ({ page }) => {
      await page.waitForFunction(
        () => Object.keys((window as { done?: object }).done ?? {}).length === 3,
      );
      const { fetches, done } = await page.evaluate(() => ({
        fetches: (window.__benchProbe as ProbeState).fetches,
        done: (window as unknown as { done: Record<string, number> }).done,
      }));
      assert.deepEqual(
        fetches.map((entry) => entry.op),
        ['one.txt', 'two.txt', 'refused'],
      );
      const [byFetch, byRequest, refused] = fetches;
      for (const [entry, finished] of [
        [byFetch, done.fetch],
        [byRequest, done.request],
      ] as const) {
        assert.ok(entry.resolvedAt !== null, `${entry.op} never resolved`);
        assert.ok(entry.calledAt <= entry.resolvedAt && entry.resolvedAt <= finished);
      }
      assert.equal(refused.resolvedAt, null);
    });
  });
});

describe('bench probe: the binding that carries its marks', () => {
  it('reaches the bench and answers nothing back into the page', async () => {
    await inPage('never-shown.html', async ({ page, reported }) => {
      // a binding with an answer gives the page a promise and settles it later by an evaluation
      const answer = await page.evaluate(
        (name) => String((Reflect.get(window, name) as (text: string) => unknown)('by hand')),
        MARK_BINDING,
      );
      assert.equal(answer, 'undefined');
      await page.waitForTimeout(200);
      assert.deepEqual(reported, ['by hand']);
    });
  });
});

describe('heap snapshot sizes in Chromium', () => {
  it('count objects that the page keeps outside compiled code', async () => {
    await inPage('retains.html', async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      const before = heapSizes(await takeHeapSnapshot(cdp));
      await page.getByRole('button', { name: 'Grow' }).click();
      const grown = heapSizes(await takeHeapSnapshot(cdp));
      const lessCode = grown.js - grown.code - (before.js - before.code);
      // 50,000 objects of two fields and their strings: well over a megabyte
      assert.ok(lessCode > 1_000_000, `less code grew by ${lessCode} bytes`);
      assert.ok(grown.code > 0 && before.code > 0, 'no code found in the snapshot');
      assert.ok(grown.code - before.code < lessCode / 10, 'objects were counted as code');
    });
  });
});
