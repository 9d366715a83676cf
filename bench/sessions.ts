import { setTimeout as delay } from 'node:timers/promises';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';

import { SYSTEM_TEXTS } from '../test/systemTexts';
import { BARE_BUTTON, MARK_IN_PATH } from './barePage';
import { heapSizes, takeHeapSnapshot } from './heapSnapshot';
import { listenForMarks } from './markBinding';
import { type Marker, probeScript, type ProbeState } from './probe';

export const CPU_SLOWDOWN = 4;
export const HEAP_ROUNDS = 20;
const STEP_TIMEOUT_MS = 30_000;
const TAP_HOLD_MS = 100;
const QUIET_MS = 500;

/** Phrases the app shows; the loading screen also shows "Punchwell", so it cannot mark home. */
const TEXTS = {
  phoneDialogTitle: SYSTEM_TEXTS.phoneDialogTitle,
  anotherNumber: SYSTEM_TEXTS.anotherNumber,
  recordIn: SYSTEM_TEXTS.recordIn.split('\n')[0],
  yes: SYSTEM_TEXTS.yes,
  submit: SYSTEM_TEXTS.submit,
  inSuccess: SYSTEM_TEXTS.inSuccess.trimEnd(),
  /** The blank template's own text. */
  floor: 'Open up App.tsx to start working on your app!',
};

/** One line of the service's own log: when its answer had left, and how long it took. */
export interface ServiceLogEntry {
  path: string;
  /** Wall-clock ms (performance.timeOrigin + performance.now()) when the answer had been sent. */
  sentAt: number;
  /** From the request's arrival to the answer sent, as the service measures it. */
  elapsedMs: number;
}

export interface ServiceLog {
  entries: ServiceLogEntry[];
}

export interface StartFigures {
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  bytesFetched: number;
}

/** From a click on "Yes" to its marking request. */
export interface YesFigures {
  yesToMarkFetch: number | null;
  yesInputDelay: number | null;
  yesToServiceArrival: number | null;
}

export interface AppStartFigures extends StartFigures, YesFigures {
  loadingToHome: number | null;
  answerToName: number | null;
  serviceAnswerToName: number | null;
}

/** The JS heap after garbage collection, as V8 counts it and as a heap snapshot splits it. */
export interface HeapFigures {
  used: number;
  /** The snapshot's JS objects less what V8 files under code. */
  lessCode: number;
  code: number;
}

export interface FloorFigures extends StartFigures {
  heap: HeapFigures;
}

export interface HeapRoundsFigures {
  afterStart: HeapFigures;
  /** After half the rounds: growth in the second half tells a leak from warm-up. */
  atHalf: HeapFigures;
  afterRounds: HeapFigures;
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  bytesFetched: () => number;
  /** Settles once the page has painted the frame that first shows the marker. */
  marked: (name: string) => Promise<void>;
}

interface Waiter {
  promise: Promise<void>;
  resolve: () => void;
}

function waiter(): Waiter {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A fresh page with the probe and the storage in place before navigation; nothing of the bench
 * runs in the page while it starts: its marks come back through a binding that answers nothing.
 */
async function openSession(
  browser: Browser,
  markers: Marker[],
  storage: Record<string, string>,
): Promise<Session> {
  // the browser finishes closing the last page first: no start is timed over another's end
  await delay(QUIET_MS);
  // a new context is a fresh profile: no cache, no storage, no service worker
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: 17.385, longitude: 78.4867 },
    permissions: ['geolocation'],
    locale: 'en-US',
  });
  const waiters = new Map(markers.map((marker) => [marker.name, waiter()]));
  await context.addInitScript({ content: probeScript(markers) });
  const entries = Object.entries(storage);
  if (entries.length > 0) {
    await context.addInitScript({
      content: `try { for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v); } catch {}`,
    });
  }
  const page = await context.newPage();
  let bytes = 0;
  page.on('requestfinished', (request) => {
    request
      .sizes()
      .then((sizes) => {
        bytes += sizes.responseBodySize;
      })
      .catch(() => undefined);
  });
  const cdp = await context.newCDPSession(page);
  await listenForMarks(cdp, (name) => waiters.get(name)?.resolve());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const marked = async (name: string): Promise<void> => {
    const mark = waiters.get(name);
    if (!mark) throw new Error(`no marker "${name}" in this page`);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the page painted no "${name}" within ${STEP_TIMEOUT_MS} ms`)),
        STEP_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([mark.promise, timeout]);
    } finally {
      clearTimeout(timer);
    }
  };
  return { context, page, cdp, bytesFetched: () => bytes, marked };
}

async function probe(page: Page): Promise<ProbeState> {
  const state = await page.evaluate(() => window.__benchProbe);
  if (!state) throw new Error('the page probe is missing');
  return state;
}

/** Two passes, so that finalised objects go too. */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  await collectGarbage(cdp);
  const usage = await cdp.send('Runtime.getHeapUsage');
  // the snapshot is the bench's own work: taken at full speed
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    const sizes = heapSizes(await takeHeapSnapshot(cdp));
    return { used: usage.usedSize, lessCode: sizes.js - sizes.code, code: sizes.code };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
}

/** Lets the page finish the frame and the timers that the last step started. */
async function settle(page: Page, ms = 300): Promise<void> {
  await page.evaluate(
    (wait) =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => setTimeout(resolve, wait));
      }),
    ms,
  );
}

function toWall(state: ProbeState, pageTime: number | null | undefined): number | null {
  return pageTime === null || pageTime === undefined ? null : state.timeOrigin + pageTime;
}

function difference(later: number | null | undefined, earlier: number | null | undefined) {
  return later === null || later === undefined || earlier === null || earlier === undefined
    ? null
    : later - earlier;
}

/**
 * Presses the button as a finger would, on an idle page with a collected heap: the app's "Yes" as
 * the bare page's. Nothing of the bench runs in the page from the pointer's arrival to the
 * release (a locator's click would check its target in the page meanwhile); the button is held,
 * as an instant press queues the release behind the press-in work.
 */
async function press(page: Page, cdp: CDPSession, button: Locator): Promise<void> {
  await button.waitFor({ timeout: STEP_TIMEOUT_MS });
  // a dialog's entrance ends first
  await settle(page);
  const box = await button.boundingBox();
  if (!box) throw new Error('the button to press is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await collectGarbage(cdp);
  // the hover's work and the collector's own tasks end before the press
  await settle(page);
  await page.mouse.down();
  await delay(TAP_HOLD_MS);
  await page.mouse.up();
}

/** The last click on the button named `text`, against the page's marking request. */
function yesFigures(state: ProbeState, text: string, serviceLog: ServiceLog): YesFigures {
  const mark = state.fetches.find((entry) => entry.op === MARK_IN_PATH.split('/').pop());
  const click = [...state.clicks].reverse().find((entry) => entry.text.trim() === text);
  const markLog = serviceLog.entries.find((entry) => entry.path === MARK_IN_PATH);
  return {
    yesToMarkFetch: difference(mark?.calledAt, click?.at),
    yesInputDelay: difference(click?.dispatchedAt, click?.at),
    // same machine, so the page's and the service's wall clocks agree
    yesToServiceArrival: difference(
      markLog ? markLog.sentAt - markLog.elapsedMs : null,
      toWall(state, click?.at),
    ),
  };
}

export interface KnownStaff {
  mobileNo: string;
  name: string;
}

/**
 * Start with a saved, known number: first paint, loading screen to home, details answer to the
 * name on screen, then one IN recording to time the "Yes" click against the marking request.
 */
export async function runAppStart(
  browser: Browser,
  url: string,
  staff: KnownStaff,
  serviceLog: ServiceLog,
): Promise<AppStartFigures> {
  const session = await openSession(
    browser,
    [
      { name: 'home', texts: [TEXTS.anotherNumber, TEXTS.phoneDialogTitle] },
      { name: 'name', texts: [staff.name] },
    ],
    { mobileNumber: staff.mobileNo },
  );
  const { page, cdp } = session;
  try {
    serviceLog.entries.length = 0;
    await page.goto(url);
    await session.marked('home');
    await session.marked('name');
    await settle(page);
    const bytesFetched = session.bytesFetched();

    await page.getByRole('button', { name: TEXTS.recordIn }).click({ timeout: STEP_TIMEOUT_MS });
    await press(page, cdp, page.getByRole('button', { name: TEXTS.yes, exact: true }));
    await page.getByText(TEXTS.inSuccess).first().waitFor({ timeout: STEP_TIMEOUT_MS });

    const state = await probe(page);
    const details = state.fetches.find((entry) => entry.op === 'getemployeedetails');
    const detailsLog = serviceLog.entries.find((entry) =>
      entry.path.endsWith('/getemployeedetails'),
    );
    const namePainted = state.marks.name;
    return {
      firstPaint: state.firstPaint,
      firstContentfulPaint: state.firstContentfulPaint,
      bytesFetched,
      loadingToHome: difference(state.marks.home, state.firstContentfulPaint),
      // from the answer's arrival in the page (its status and headers) to the frame that shows
      // the name
      answerToName: difference(namePainted, details?.resolvedAt),
      serviceAnswerToName: difference(toWall(state, namePainted), detailsLog?.sentAt),
      ...yesFigures(state, TEXTS.yes, serviceLog),
    };
  } finally {
    await session.context.close();
  }
}

/**
 * The harness's floor for the same click: a page served by the same service whose button only
 * calls fetch, pressed in the same way after the same settling.
 */
export async function runBarePage(
  browser: Browser,
  url: string,
  serviceLog: ServiceLog,
): Promise<YesFigures> {
  const session = await openSession(browser, [{ name: 'shown', texts: [BARE_BUTTON] }], {});
  const { page, cdp } = session;
  try {
    serviceLog.entries.length = 0;
    await page.goto(url);
    await session.marked('shown');
    await press(page, cdp, page.getByRole('button', { name: BARE_BUTTON, exact: true }));
    await page.waitForFunction(
      () => window.__benchProbe?.fetches.some((entry) => entry.resolvedAt !== null),
      null,
      { timeout: STEP_TIMEOUT_MS },
    );
    return yesFigures(await probe(page), BARE_BUTTON, serviceLog);
  } finally {
    await session.context.close();
  }
}

async function submitNumber(page: Page, number: string, answersBefore: number): Promise<void> {
  const field = page.locator('input').last();
  await field.waitFor({ timeout: STEP_TIMEOUT_MS });
  await field.fill(number);
  await page.getByRole('button', { name: TEXTS.submit, exact: true }).click();
  await page.waitForFunction(
    (count) =>
      (window.__benchProbe?.fetches ?? []).filter(
        (entry) => entry.op === 'getemployeedetails' && entry.resolvedAt !== null,
      ).length > count,
    answersBefore,
    { timeout: STEP_TIMEOUT_MS },
  );
  await page
    .getByText(TEXTS.phoneDialogTitle)
    .waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
  await settle(page);
}

/**
 * Start with no saved number and give an unknown one; heap after that, after half the rounds of
 * "Enter another number" with the same unknown number, and after all of them.
 */
export async function runHeapRounds(
  browser: Browser,
  url: string,
  unknownNumber: string,
  rounds = HEAP_ROUNDS,
): Promise<HeapRoundsFigures> {
  const session = await openSession(
    browser,
    [{ name: 'dialog', texts: [TEXTS.phoneDialogTitle] }],
    {},
  );
  const { page, cdp } = session;
  try {
    await page.goto(url);
    await session.marked('dialog');
    await submitNumber(page, unknownNumber, 0);
    const afterStart = await heapFigures(cdp);
    let atHalf = afterStart;
    for (let round = 1; round <= rounds; round += 1) {
      await page.getByRole('button', { name: TEXTS.anotherNumber }).click();
      await page.getByText(TEXTS.phoneDialogTitle).waitFor({ timeout: STEP_TIMEOUT_MS });
      await submitNumber(page, unknownNumber, round);
      if (round === Math.floor(rounds / 2)) atHalf = await heapFigures(cdp);
    }
    const afterRounds = await heapFigures(cdp);
    return { afterStart, atHalf, afterRounds };
  } finally {
    await session.context.close();
  }
}

/** The floor: first paint and heap after start of the SDK's blank app. */
export async function runFloor(browser: Browser, url: string): Promise<FloorFigures> {
  const session = await openSession(browser, [{ name: 'shown', texts: [TEXTS.floor] }], {});
  const { page, cdp } = session;
  try {
    await page.goto(url);
    await session.marked('shown');
    await settle(page);
    const heap = await heapFigures(cdp);
    const state = await probe(page);
    return {
      firstPaint: state.firstPaint,
      firstContentfulPaint: state.firstContentfulPaint,
      bytesFetched: session.bytesFetched(),
      heap,
    };
  } finally {
    await session.context.close();
  }
}
