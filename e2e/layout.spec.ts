/*
 * Checks that the screens stay usable in narrow windows, at 200 % zoom and with doubled text, and
 * that a wide window does not stretch the content. A whole day is played once for each entry of
 * SETTINGS: the number dialog, the home screen, then a table of dialogs, each put through the same
 * layout helpers. The table's order matters, because some dialogs are opened by the answer given
 * to the one before. Separate tests cover an unknown number at 320 px, the centred column at 1280
 * px, and the panel while the details request is held back.
 */
import { type Locator, type Page } from '@playwright/test';

import { SYSTEM_TEXTS } from '../test/systemTexts';
import { answers, fakeService } from './support/fakeService';
import { expect, OPERATION_PATH, STAFF, test, UNKNOWN_NUMBER } from './support/fixtures';
import { expectDetails, homeScreen, submitNumber } from './support/home';
import {
  expectDialogButtonsReachable,
  expectLayoutHolds,
  expectTouchTargets,
} from './support/layout';

const staff = STAFF.long;

interface Setting {
  name: string;
  viewport: { width: number; height: number };
  /** A window of twice the size at 200 % zoom shows what a window of this size at 100 % does. */
  deviceScaleFactor: number;
  /** The browser's default font size, in px (16 unless the user changed it). */
  fontSize?: number;
}

/**
 * The zoom entries give the halved window: 390 by 844 at 200 % leaves 195 by 422 CSS pixels, and
 * 1280 by 720 leaves 640 by 360. The text entry keeps the full window and doubles 16 px to 32
 * instead, so only the text grows.
 */
const SETTINGS: Setting[] = [
  { name: '320px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  { name: 'phone-zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
  { name: 'desktop-zoom-200', viewport: { width: 640, height: 360 }, deviceScaleFactor: 2 },
  {
    name: 'phone-text-200',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    fontSize: 32,
  },
];

/** Sets the browser's default font size, as its text size setting does. */
async function setBrowserTextSize(page: Page, px: number): Promise<void> {
  // DevTools protocol sessions exist only in Chromium-based browsers, so the text size entry
  // depends on one.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

for (const setting of SETTINGS) {
  test.describe(`at ${setting.name}`, () => {
    // Window size and scale are options of the browser context and must be set before the test
    // starts; the text size is not one of them, so the test sets it itself.
    test.use({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor });

    test('every text fits and every dialog button can be reached, through a whole day', async ({
      page,
      placeBrowser,
      saveScreenshot,
    }) => {
      // Set before the page loads, so the first layout already uses it.
      if (setting.fontSize) await setBrowserTextSize(page, setting.fontSize);
      await placeBrowser('inside');
      const fake = await fakeService(page);
      await page.goto('/');
      const home = homeScreen(page);
      const shot = (what: string) => saveScreenshot(`layout-${setting.name}-${what}`);

      if (setting.fontSize) {
        // The number dialog is open over the title bar, which can take the heading out of the
        // accessibility tree; includeHidden finds it all the same.
        const title = page.getByRole('heading', { name: SYSTEM_TEXTS.title, includeHidden: true });
        // the title bar's text at titleLarge's 22 px, scaled with the browser's text size
        expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe(
          `${(22 * setting.fontSize) / 16}px`,
        );
      }

      const numberDialog = page.getByRole('dialog');
      await expect(home.numberField).toBeFocused();
      await expectLayoutHolds(page);
      await expectDialogButtonsReachable(numberDialog);
      await expectTouchTargets(page);
      await shot('number-dialog');
      await home.numberField.fill(staff.mobileNo);
      await home.submit.click();

      await expectDetails(home, staff);
      await expect(home.recordIn).toBeEnabled();
      await expectLayoutHolds(page);
      await expectTouchTargets(page);
      await shot('home');

      // Each dialog opens with the focus on its initial control: the confirmations' "No", the
      // answer that changes nothing, and the message dialogs' one button.
      const dialogs: {
        /**
         * One step of the day: open brings the dialog up, title is how its accessible name begins,
         * focused is the control that must have the focus, and then closes it, which may bring up
         * the next step's dialog.
         */
        title: string;
        open: () => Promise<void>;
        focused: Locator;
        then: () => Promise<void>;
      }[] = [
        {
          title: SYSTEM_TEXTS.inQuestion,
          open: () => home.recordIn.click(),
          focused: home.no,
          then: () => home.yes.click(),
        },
        {
          title: 'In-Time Updated Successfully',
          // Nothing to do: "Yes" in the step before has already led here.
          open: async () => undefined,
          focused: home.close,
          then: () => home.close.click(),
        },
        {
          title: SYSTEM_TEXTS.notInCampus,
          open: async () => {
            // Moved only now, after the IN time was recorded from inside, so that Record OUT is
            // the press that meets the location dialog.
            await placeBrowser('outside');
            await home.recordOut.click();
          },
          focused: home.close,
          then: () => home.close.click(),
        },
        {
          title: SYSTEM_TEXTS.outQuestion,
          open: async () => {
            await placeBrowser('inside');
            // Scripted before "Yes" sends the mark; this failure is what opens the error dialog of
            // the next step.
            fake.script('markOuttimeattendance', answers.envelope(500, 'internal error'));
            await home.recordOut.click();
          },
          focused: home.no,
          then: () => home.yes.click(),
        },
        {
          title: SYSTEM_TEXTS.recordError,
          open: async () => undefined,
          focused: home.close,
          then: () => home.close.click(),
        },
      ];
      for (const [index, { title, open, focused, then }] of dialogs.entries()) {
        await open();
        // Only the start of the name is compared, so a name that goes on after the title still
        // matches.
        const dialog = page.getByRole('alertdialog', { name: new RegExp(`^${title}`) });
        await expect(dialog).toBeVisible();
        await expect(focused).toBeFocused();
        await expectLayoutHolds(page);
        await expectDialogButtonsReachable(dialog);
        await expectTouchTargets(page);
        await shot(`dialog-${index + 1}`);
        await then();
        // The dialog must be gone before the next step clicks a button on the screen beneath it.
        await expect(dialog).toHaveCount(0);
      }
      await expectLayoutHolds(page);
    });
  });
}

test.describe('at 320px, for an unknown number', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('"Enter another number" is a whole touch target', async ({ openApp }) => {
    const home = await openApp('inside');
    await submitNumber(home, UNKNOWN_NUMBER);
    await expect(home.anotherNumber).toBeEnabled();
    // The check takes a whole page, and the locator knows the one it belongs to.
    await expectTouchTargets(home.anotherNumber.page());
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the content keeps a readable width, centred', async ({ page, openApp, saveScreenshot }) => {
    const home = await openApp('inside');
    await home.numberField.fill(STAFF.asha.mobileNo);
    await home.submit.click();
    await expect(home.recordIn).toBeEnabled();

    const boxes = await Promise.all(
      [home.recordIn, home.recordOut, page.getByRole('heading', { name: SYSTEM_TEXTS.title })].map(
        (element) => element.boundingBox(),
      ),
    );
    // boundingBox gives null for an element that isn't visible; the wait for Record IN above comes
    // first for that reason.
    const [recordIn, recordOut, title] = boxes.map((box) => box!);
    // The content's width is taken from the left edge of Record IN to the right edge of Record
    // OUT. A 600 px column would run from 340 to 940, leaving 340 px on both sides.
    const left = recordIn.x;
    const right = recordOut.x + recordOut.width;
    expect(right - left).toBeLessThanOrEqual(600);
    expect(right - left).toBeGreaterThan(500);
    // as far from the left edge as from the right, within a pixel
    expect(Math.abs(left - (1280 - right))).toBeLessThanOrEqual(1);
    // 340 is (1280 - 600) / 2, the left edge of the widest column allowed; the 1 leaves room for
    // rounding.
    expect(title.x).toBeGreaterThanOrEqual(340 - 1);
    await expectLayoutHolds(page);
    await saveScreenshot('layout-wide-home');

    await home.recordIn.click();
    const dialog = page.getByRole('alertdialog', { name: SYSTEM_TEXTS.inQuestion });
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(560);
    // A dialog 560 px wide would start at 360 and leave 1280 - 360 - 560 = 360 px on its right.
    expect(Math.abs(box.x - (1280 - box.x - box.width))).toBeLessThanOrEqual(1);
  });
});

test('while the details are on their way, the panel holds the spinner alone', async ({
  page,
  openApp,
  saveScreenshot,
}) => {
  let answer: () => void = () => undefined;
  // The promise runs its function at once, so answer is the real resolver before the route can
  // need it.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Keeps the details request waiting until answer is called, then passes it on, so the loading
  // state lasts as long as the checks take.
  await page.route(`**${OPERATION_PATH.employeeDetails}`, async (route) => {
    await answered;
    await route.fallback();
  });
  const home = await openApp('inside');
  await submitNumber(home, STAFF.asha.mobileNo);
  await expect(home.detailsLoading).toBeVisible();

  // the record's frame, laid out ahead, neither shows nor takes room: the button below starts
  // right after the spinner's region, at the lower half's 8 px of padding
  await expect(page.getByText(SYSTEM_TEXTS.name, { exact: true })).toBeHidden();
  // Keeps only the polite live region that contains the spinner, in case the page has others.
  const spinnerRegion = page.locator('[aria-live="polite"]').filter({ has: home.detailsLoading });
  const [region, button] = await Promise.all([
    spinnerRegion.boundingBox(),
    home.anotherNumber.boundingBox(),
  ]);
  // With 0 digits the gap may differ from 8 by less than half a pixel: 8.3 passes, 8.6 does not.
  expect(button!.y - (region!.y + region!.height)).toBeCloseTo(8, 0);
  await expectLayoutHolds(page);
  await saveScreenshot('home-details-on-the-way');

  // Released only after the measurements, since the details take the spinner's place.
  answer();
  await expectDetails(home, STAFF.asha);
});
