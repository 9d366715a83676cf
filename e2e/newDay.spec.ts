import { type Page } from '@playwright/test';
import { localDay } from '@punchwell/service/time';

import { SYSTEM_TEXTS } from '../test/systemTexts';
import { expect, OPERATION_PATH, requestsTo, STAFF, test } from './support/fixtures';
import { dateOf, homeScreen, recordAndClose } from './support/home';

declare global {
  interface Window {
    e2eSetVisibility?: (state: DocumentVisibilityState) => void;
    /** Each time the loading screen was on the page: when it came and when it went (page time). */
    e2eLoadingScreens?: { shownAt: number; goneAt?: number }[];
  }
}

const staff = STAFF.asha;

/**
 * Headless Chromium keeps its pages visible whatever happens to the window (minimising it or
 * freezing the page through CDP leaves document.visibilityState at "visible"), so the page plays
 * its visibility here: it reports the state the test sets and hears "visibilitychange", as when
 * the user leaves the browser and comes back.
 */
async function playVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => state !== 'visible',
    });
    window.e2eSetVisibility = (next) => {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

async function watchLoadingScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { shownAt: number; goneAt?: number }[] = [];
    window.e2eLoadingScreens = seen;
    new MutationObserver(() => {
      const present = document.querySelector('[data-testid="loading-screen"]') !== null;
      const last = seen[seen.length - 1];
      const showing = last !== undefined && last.goneAt === undefined;
      if (present && !showing) seen.push({ shownAt: Date.now() });
      if (!present && showing) last.goneAt = Date.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

const loadingScreens = (page: Page) => page.evaluate(() => window.e2eLoadingScreens ?? []);

async function leaveAndComeBack(page: Page, away: () => Promise<void>): Promise<void> {
  await page.evaluate(() => window.e2eSetVisibility?.('hidden'));
  await away();
  await page.evaluate(() => window.e2eSetVisibility?.('visible'));
}

test('left open overnight, the app starts again the next morning and records that day’s IN', async ({
  page,
  placeBrowser,
  presetSettings,
  service,
  serviceClock,
  consoleLines,
}) => {
  const dayOne = new Date('2030-01-15T09:00:00+05:30');
  const nextMorning = new Date('2030-01-16T08:30:00+05:30');
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  const detailsRequests = () => requestsTo(service, OPERATION_PATH.employeeDetails).length;

  await placeBrowser('inside');
  await presetSettings({ mobileNumber: staff.mobileNo });
  await playVisibility(page);
  await watchLoadingScreens(page);
  serviceClock.set(dayOne);
  await page.clock.install({ time: dayOne });
  await page.goto('/');
  const home = homeScreen(page);

  await expect(page.getByText(dateOf(dayOne, zone), { exact: true })).toBeVisible();
  await recordAndClose(home, home.recordIn);
  await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${SYSTEM_TEXTS.inTime}9:0\\d AM$`),
  );
  const historyLength = await page.evaluate(() => history.length);
  const detailsOnDayOne = detailsRequests();

  // Back in the afternoon of the same day: nothing changes.
  await leaveAndComeBack(page, () => page.clock.fastForward('07:00:00'));
  // nothing to wait for when nothing happens: a restart would have drawn its screen by then
  await page.waitForTimeout(1_500);
  expect(await loadingScreens(page)).toHaveLength(1);
  await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${SYSTEM_TEXTS.inTime}9:0\\d AM$`),
  );
  expect(detailsRequests()).toBe(detailsOnDayOne);

  // Away overnight, back the next morning: the loading screen, then a new home screen for today.
  await leaveAndComeBack(page, async () => {
    const pageNow = await page.evaluate(() => Date.now());
    await page.clock.fastForward(nextMorning.getTime() - pageNow);
    serviceClock.set(nextMorning);
  });
  await expect.poll(async () => (await loadingScreens(page)).length).toBe(2);
  await expect(page.getByText(dateOf(nextMorning, zone), { exact: true })).toBeVisible();
  const restart = (await loadingScreens(page))[1];
  expect(restart.goneAt).toBeDefined();
  const shownFor = (restart.goneAt ?? 0) - restart.shownAt;
  expect(shownFor).toBeGreaterThanOrEqual(950);
  expect(shownFor).toBeLessThan(3_000);
  await expect(page.getByText(dateOf(dayOne, zone), { exact: true })).toHaveCount(0);
  await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveAttribute(
    'aria-label',
    SYSTEM_TEXTS.inTime,
  );
  expect(detailsRequests()).toBe(detailsOnDayOne + 1);
  expect(await page.evaluate(() => history.length)).toBe(historyLength);

  await recordAndClose(home, home.recordIn);
  await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${SYSTEM_TEXTS.inTime}8:3\\d AM$`),
  );
  expect(service.attendanceRows().map((row) => [row.mobileNo, row.day])).toEqual([
    [staff.mobileNo, localDay(dayOne)],
    [staff.mobileNo, localDay(nextMorning)],
  ]);
  expect(consoleLines.errors).toEqual([]);
});

test('left open in the foreground across midnight, the screen turns over by itself', async ({
  page,
  placeBrowser,
  presetSettings,
  serviceClock,
  consoleLines,
}) => {
  const lateEvening = new Date('2030-01-15T23:59:00+05:30');
  const justAfterMidnight = new Date('2030-01-16T00:00:30+05:30');
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);

  await placeBrowser('inside');
  await presetSettings({ mobileNumber: staff.mobileNo });
  await watchLoadingScreens(page);
  serviceClock.set(lateEvening);
  await page.clock.install({ time: lateEvening });
  await page.goto('/');
  const home = homeScreen(page);

  // the day's IN and OUT recorded: both buttons have nothing left to do that day
  await recordAndClose(home, home.recordIn);
  await recordAndClose(home, home.recordOut);
  await expect(home.timeRow(SYSTEM_TEXTS.outTime)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${SYSTEM_TEXTS.outTime}11:59 PM$`),
  );
  expect(await loadingScreens(page)).toHaveLength(1);

  // the page stays in the foreground while its clock passes midnight
  serviceClock.set(justAfterMidnight);
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.fastForward(justAfterMidnight.getTime() - pageNow);
  await expect.poll(async () => (await loadingScreens(page)).length).toBe(2);
  await expect(page.getByText(dateOf(justAfterMidnight, zone), { exact: true })).toBeVisible();
  await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveAttribute(
    'aria-label',
    SYSTEM_TEXTS.inTime,
  );
  await expect(home.recordIn).toBeEnabled();
  await recordAndClose(home, home.recordIn);
  await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${SYSTEM_TEXTS.inTime}12:0\\d AM$`),
  );
  expect(consoleLines.errors).toEqual([]);
});
