import { type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { type Marker, probeScript, type ProbeState } from './probe';

export const CPU_SLOWDOWN = 4;
export const HEAP_ROUNDS = 20;
const STEP_TIMEOUT_MS = 30_000;
const TAP_HOLD_MS = 100;

/** Phrases the app shows; the loading screen also shows "Punchwell", so it cannot mark home. */
const TEXTS = {
  phoneDialogTitle: 'Enter you registered Mobile Number',
  anotherNumber: 'Enter another number',
  recordIn: /Record IN/,
  yes: 'Yes',
  submit: 'Submit',
  inSuccess: 'In-Time Updated Successfully',
  floor: 'Floor',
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
  heapAfterStart: number;
  bytesFetched: number;
}

export interface AppStartFigures extends StartFigures {
  loadingToHome: number | null;
  answerToName: number | null;
  serviceAnswerToName: number | null;
  yesToMarkFetch: number | null;
  yesInputDelay: number | null;
  yesToServiceArrival: number | null;
}

export interface HeapRoundsFigures {
  heapAfterStart: number;
  /** After half the rounds: growth in the second half tells a leak from warm-up. */
  heapAtHalf: number;
  heapAfterRounds: number;
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  bytesFetched: () => number;
}

async function openSession(
  browser: Browser,
  markers: Marker[],
  storage: Record<string, string>,
): Promise<Session> {
  // a new context is a fresh profile: no cache, no storage, no service worker
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: 17.385, longitude: 78.4867 },
    permissions: ['geolocation'],
    locale: 'en-US',
  });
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('HeapProfiler.enable');
  return { context, page, cdp, bytesFetched: () => bytes };
}

async function probe(page: Page): Promise<ProbeState> {
  const state = await page.evaluate(() => window.__benchProbe);
  if (!state) throw new Error('the page probe is missing');
  return state;
}

async function waitForMark(page: Page, name: string): Promise<void> {
  await page.waitForFunction((mark) => window.__benchProbe?.marks[mark] !== undefined, name, {
    timeout: STEP_TIMEOUT_MS,
  });
}

async function waitForContentfulPaint(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__benchProbe?.firstContentfulPaint !== null, null, {
    timeout: STEP_TIMEOUT_MS,
  });
}

/** Heap in use once all garbage is gone; two passes, so that finalised objects go too. */
async function heapInUse(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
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
    await waitForContentfulPaint(page);
    await waitForMark(page, 'home');
    await waitForMark(page, 'name');
    await settle(page);
    const heapAfterStart = await heapInUse(cdp);
    const bytesFetched = session.bytesFetched();

    await page.getByRole('button', { name: TEXTS.recordIn }).click({ timeout: STEP_TIMEOUT_MS });
    const yes = page.getByRole('button', { name: TEXTS.yes, exact: true });
    await yes.waitFor({ timeout: STEP_TIMEOUT_MS });
    // held like a finger; an instant press queues the release behind the press-in work
    await yes.click({ delay: TAP_HOLD_MS });
    await page.getByText(TEXTS.inSuccess).first().waitFor({ timeout: STEP_TIMEOUT_MS });

    const state = await probe(page);
    const details = state.fetches.find((entry) => entry.op === 'getemployeedetails');
    const mark = state.fetches.find((entry) => entry.op === 'markIntimeattendance');
    const click = [...state.clicks].reverse().find((entry) => entry.text.trim() === TEXTS.yes);
    const detailsLog = serviceLog.entries.find((entry) =>
      entry.path.endsWith('/getemployeedetails'),
    );
    const markLog = serviceLog.entries.find((entry) =>
      entry.path.endsWith('/markIntimeattendance'),
    );
    const namePainted = state.marks.name;
    return {
      firstPaint: state.firstPaint,
      firstContentfulPaint: state.firstContentfulPaint,
      heapAfterStart,
      bytesFetched,
      loadingToHome: difference(state.marks.home, state.firstContentfulPaint),
      // from the answer's arrival in the page (fetch settles) to the frame that shows the name
      answerToName: difference(namePainted, details?.resolvedAt),
      // same machine, so the page's and the service's wall clocks agree
      serviceAnswerToName: difference(toWall(state, namePainted), detailsLog?.sentAt),
      yesToMarkFetch: difference(mark?.calledAt, click?.at),
      yesInputDelay: difference(click?.dispatchedAt, click?.at),
      yesToServiceArrival: difference(
        markLog ? markLog.sentAt - markLog.elapsedMs : null,
        toWall(state, click?.at),
      ),
    };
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
 * Start with no saved number and give an unknown one; heap after that, and again after rounds of
 * "Enter another number" with the same unknown number.
 */
export async function runHeapRounds(
  browser: Browser,
  url: string,
  unknownNumber: string,
  rounds = HEAP_ROUNDS,
): Promise<HeapRoundsFigures> {
  const session = await openSession(browser, [], {});
  const { page, cdp } = session;
  try {
    await page.goto(url);
    await page.getByText(TEXTS.phoneDialogTitle).waitFor({ timeout: STEP_TIMEOUT_MS });
    await submitNumber(page, unknownNumber, 0);
    const heapAfterStart = await heapInUse(cdp);
    let heapAtHalf = heapAfterStart;
    for (let round = 1; round <= rounds; round += 1) {
      await page.getByRole('button', { name: TEXTS.anotherNumber }).click();
      await page.getByText(TEXTS.phoneDialogTitle).waitFor({ timeout: STEP_TIMEOUT_MS });
      await submitNumber(page, unknownNumber, round);
      if (round === Math.floor(rounds / 2)) heapAtHalf = await heapInUse(cdp);
    }
    const heapAfterRounds = await heapInUse(cdp);
    return { heapAfterStart, heapAtHalf, heapAfterRounds };
  } finally {
    await session.context.close();
  }
}

/** The floor: first paint and heap after start of the blank Expo screen. */
export async function runFloor(browser: Browser, url: string): Promise<StartFigures> {
  const session = await openSession(browser, [{ name: 'shown', texts: [TEXTS.floor] }], {});
  const { page, cdp } = session;
  try {
    await page.goto(url);
    await waitForContentfulPaint(page);
    await waitForMark(page, 'shown');
    await settle(page);
    const heapAfterStart = await heapInUse(cdp);
    const state = await probe(page);
    return {
      firstPaint: state.firstPaint,
      firstContentfulPaint: state.firstContentfulPaint,
      heapAfterStart,
      bytesFetched: session.bytesFetched(),
    };
  } finally {
    await session.context.close();
  }
}
