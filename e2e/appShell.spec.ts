import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Page } from '@playwright/test';

import glyphMap from '../src/components/icons/glyphMap.json';
import { SYSTEM_TEXTS } from '../test/systemTexts';
import { expect, STAFF, test } from './support/fixtures';
import { startWithDetails } from './support/home';

const SHOTS =
  process.env.PUNCHWELL_SHOTS_DIR ?? path.resolve(__dirname, '..', 'test-results', 'shots');

declare global {
  interface Window {
    e2eFirstFrames?: { loading?: number; home?: number; blank: number };
  }
}

/**
 * Notes, frame by frame, when the loading screen and then the home screen were first seen, and
 * how many frames in between showed none of them nor a failure. Only what is visible counts: the home screen is
 * drawn ahead, hidden.
 */
async function watchFirstFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { loading?: number; home?: number; blank: number } = { blank: 0 };
    window.e2eFirstFrames = seen;
    const visible = (selector: string) =>
      document.querySelector(selector)?.checkVisibility() ?? false;
    const look = (now: number) => {
      const loading = visible('[data-testid="loading-screen"]');
      const home = visible('[aria-label="Loading details"]');
      if (seen.loading === undefined && loading) seen.loading = now;
      if (seen.home === undefined && home) seen.home = now;
      const failed = visible('[data-testid="screen-failed"]');
      if (seen.loading !== undefined && !loading && !home && !failed) seen.blank += 1;
      if (seen.home === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function expectLoadingScreen(page: Page): Promise<void> {
  const loading = page.getByTestId('loading-screen');
  const logo = loading.getByRole('img', { name: SYSTEM_TEXTS.logo, exact: true });
  await expect(logo).toBeVisible();
  // the picture itself has come, not only its name
  await expect
    .poll(() => logo.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(loading.getByText(SYSTEM_TEXTS.organisation, { exact: true })).toBeVisible();
  await expect(loading.getByRole('progressbar')).toBeVisible();
  await expect(loading.getByText(SYSTEM_TEXTS.title, { exact: true })).toBeVisible();
}

// The number dialog opens over the home screen at once and hides it from assistive technology.
const homeScreen = (page: Page) =>
  page.getByRole('button', { name: SYSTEM_TEXTS.anotherNumber, includeHidden: true });

test.describe('cold start', () => {
  test('shows the loading screen, then the home screen about one second later', async ({
    page,
    saveScreenshot,
  }) => {
    await watchFirstFrames(page);
    await page.goto('/');
    await expectLoadingScreen(page);
    await saveScreenshot('loading-screen');

    await expect(homeScreen(page)).toBeVisible({ timeout: 5_000 });
    await expect(page.getByTestId('loading-screen')).toHaveCount(0);
    const frames = await page.evaluate(() => window.e2eFirstFrames);
    expect(frames?.loading).toBeDefined();
    expect(frames?.home).toBeDefined();
    const shownFor = (frames?.home ?? 0) - (frames?.loading ?? 0);
    expect(shownFor).toBeGreaterThanOrEqual(950);
    expect(shownFor).toBeLessThan(3_000);
  });

  test('names the page "Punchwell" in English', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle(SYSTEM_TEXTS.title);
    await expect(homeScreen(page)).toBeVisible();
    await expect(page).toHaveTitle(SYSTEM_TEXTS.title);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  test('keeps to the second when the service cannot be reached', async ({ page }) => {
    await page.route('**/Services/**', (route) => route.abort('connectionrefused'));
    await watchFirstFrames(page);
    await page.goto('/');
    await expectLoadingScreen(page);
    await expect(homeScreen(page)).toBeVisible();
    const frames = await page.evaluate(() => window.e2eFirstFrames);
    const shownFor = (frames?.home ?? 0) - (frames?.loading ?? 0);
    expect(shownFor).toBeGreaterThanOrEqual(950);
    expect(shownFor).toBeLessThan(3_000);
  });

  test('ignores touches on the loading screen', async ({ page }) => {
    await watchFirstFrames(page);
    await page.goto('/');
    await expectLoadingScreen(page);
    await page.getByTestId('loading-screen').click({ position: { x: 20, y: 20 } });
    await page
      .getByTestId('loading-screen')
      .getByText(SYSTEM_TEXTS.organisation, { exact: true })
      .click();
    await expectLoadingScreen(page);
    await expect(homeScreen(page)).toBeVisible();
    const frames = await page.evaluate(() => window.e2eFirstFrames);
    expect((frames?.home ?? 0) - (frames?.loading ?? 0)).toBeGreaterThanOrEqual(950);
  });
});

test.describe('symbols', () => {
  test('are drawn from the app’s own font, taken in by the time the details show', async ({
    page,
    openApp,
  }) => {
    const home = await startWithDetails(openApp, STAFF.asha.mobileNo, 'inside');
    await expect(home.detail(SYSTEM_TEXTS.name, STAFF.asha.name)).toBeVisible();
    const drawn = await page.evaluate(() => ({
      faces: [...document.fonts].map((face) => `${face.family} ${face.status}`),
      // the innermost elements drawn in the symbols' family, with what they hold
      symbols: [...document.querySelectorAll('body *')]
        .filter(
          (element) =>
            element.childElementCount === 0 &&
            getComputedStyle(element).fontFamily.replace(/"/g, '') === 'AppIcons',
        )
        .map((element) => element.textContent),
    }));
    expect(drawn.faces).toEqual(['AppIcons loaded']);
    const shown = ['account', 'office-building', 'phone', 'checkbox-blank-outline'] as const;
    expect(drawn.symbols).toEqual(shown.map((name) => String.fromCodePoint(glyphMap[name])));
  });
});

// The home screen's code comes apart from the start bundle.
const HOME_CHUNK = '**/_expo/static/js/web/Home-*.js';
const NOT_FETCHED = SYSTEM_TEXTS.screenNotFetched;

test.describe("the home screen's code", () => {
  test('arriving after the second: the loading screen stays until the home screen is drawn', async ({
    page,
  }) => {
    await page.route(HOME_CHUNK, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      await route.continue();
    });
    await watchFirstFrames(page);
    await page.goto('/');
    await expectLoadingScreen(page);
    await expect(homeScreen(page)).toBeVisible({ timeout: 10_000 });
    const frames = await page.evaluate(() => window.e2eFirstFrames);
    expect(frames?.blank).toBe(0);
    expect((frames?.home ?? 0) - (frames?.loading ?? 0)).toBeGreaterThanOrEqual(2_000);
  });

  test('that cannot be fetched, even at a second try: says so, and "Start again" fetches it afresh', async ({
    page,
    consoleLines,
  }) => {
    let fetches = 0;
    await page.route(HOME_CHUNK, async (route) => {
      fetches += 1;
      await route.abort('connectionrefused');
    });
    await watchFirstFrames(page);
    await page.goto('/');
    await expectLoadingScreen(page);
    await expect(page.getByText(NOT_FETCHED)).toBeVisible({ timeout: 10_000 });
    const startAgain = page.getByRole('button', { name: SYSTEM_TEXTS.startAgain });
    await expect(startAgain).toBeVisible();
    await expect(page.getByTestId('loading-screen')).toHaveCount(0);
    expect(fetches).toBe(2);
    expect(consoleLines.errors.some((line) => line.includes('ScreenNotFetched'))).toBe(true);
    const frames = await page.evaluate(() => window.e2eFirstFrames);
    expect(frames?.blank).toBe(0);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'failing-chunk.png'), animations: 'disabled' });

    await page.unroute(HOME_CHUNK);
    await startAgain.click();
    await expectLoadingScreen(page);
    await expect(homeScreen(page)).toBeVisible();
    await expect(page.getByText(NOT_FETCHED)).toHaveCount(0);
  });
});

test.describe('history', () => {
  test('going back from the home screen does not return to the loading screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expectLoadingScreen(page);
    const entriesAtStart = await page.evaluate(() => history.length);
    await expect(homeScreen(page)).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entriesAtStart);

    await page.goBack();
    // either the browser leaves the app or the home screen stays; the loading screen never shows
    await page.waitForTimeout(300);
    await expect(page.getByTestId('loading-screen')).toHaveCount(0);
  });
});

for (const address of ['/home', '/anything', '/home/deeper?x=1']) {
  test(`opening ${address} still shows the loading screen first`, async ({ page }) => {
    await watchFirstFrames(page);
    await page.goto(address);
    await expectLoadingScreen(page);
    await expect(homeScreen(page)).toBeVisible();
    const frames = await page.evaluate(() => window.e2eFirstFrames);
    expect(frames?.loading).toBeDefined();
    expect((frames?.home ?? 0) - (frames?.loading ?? 0)).toBeGreaterThanOrEqual(950);
  });
}
