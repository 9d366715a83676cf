/*
 * Checks in a browser which control has the keyboard's focus when a dialog opens, closes or waits
 * for an answer. The tests bring up the home screen, open a dialog from a focused control, and
 * assert where the focus goes next. Except for the unknown number, they start through
 * startByKeyboard, which returns once Record IN can be pressed. CLOSING holds the ways to close
 * that two loops share, each entry becoming a test of its own. Where the service's answer matters,
 * it is scripted before the app opens.
 */
import { type Locator, type Page } from '@playwright/test';

import { SYSTEM_TEXTS } from '../test/systemTexts';
import { answers, fakeService } from './support/fakeService';
import { expect, type Fixtures, STAFF, test, UNKNOWN_NUMBER } from './support/fixtures';
import { type HomeScreen, submitNumber } from './support/home';
import { type Place } from './support/places';

const staff = STAFF.asha;

/** The element that has the keyboard's focus: its role and name, or "body" when nothing has it. */
const focusedElement = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    // An explicit role wins over the tag name, so a native button and an element with role
    // "button" read alike. The name comes from aria-label alone: a control without one gives just
    // its role, and trim drops the space left behind.
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    return `${role} ${element.getAttribute('aria-label') ?? ''}`.trim();
  });

/** Whether the element with the keyboard's focus lies inside the locator's element. */
const holdsFocus = (locator: Locator) =>
  locator.evaluate((element) => element.contains(document.activeElement));

/** A first start at the place, the number submitted by keyboard, until Record IN is live. */
async function startByKeyboard(openApp: Fixtures['openApp'], page: Page, place: Place) {
  const home = await openApp(place);
  // The keys below go to whatever has the focus, not to a given field, so typing before this wait
  // could lose digits.
  await expect(home.numberField).toBeFocused();
  await page.keyboard.type(staff.mobileNo);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // A disabled button can't take the focus, so pressRecordIn relies on this wait.
  await expect(home.recordIn).toBeEnabled();
  return home;
}

/** Gives Record IN the keyboard's focus and presses it with Enter. */
async function pressRecordIn(page: Page, home: HomeScreen): Promise<void> {
  // Focusing the button first makes it the control the dialog was opened from, wherever the focus
  // was before.
  await home.recordIn.focus();
  await page.keyboard.press('Enter');
}

/** Ways a dialog over the screen is closed, each by keyboard or pointer, as a user closes it. */
const CLOSING: Record<string, (page: Page, home: HomeScreen, dialog: Locator) => Promise<void>> = {
  Escape: async (page) => page.keyboard.press('Escape'),
  'a tap outside': async (page, _home, dialog) => {
    const box = await dialog.boundingBox();
    if (box === null) throw new Error('the dialog is not on screen');
    // above the dialog, on the backdrop
    await page.mouse.click(box.x + box.width / 2, Math.max(2, box.y - 20));
  },
};

test.describe('the focus comes back as a dialog closes', () => {
  test('the confirmation opens with the focus on "No", the answer that changes nothing', async ({
    page,
    openApp,
  }) => {
    const home = await startByKeyboard(openApp, page, 'inside');
    await pressRecordIn(page, home);
    await expect(home.dialogTitled(SYSTEM_TEXTS.inQuestion)).toBeVisible();
    await expect(home.no).toBeFocused();
  });

  // "as const" keeps the added pair a tuple like those from Object.entries; otherwise how and
  // close would both be typed as string or function, and close could not be called. Its function
  // takes two parameters and simply ignores the dialog passed third.
  for (const [how, close] of [
    [
      '"No"',
      async (page: Page, home: HomeScreen) => {
        await home.no.focus();
        await page.keyboard.press('Enter');
      },
    ] as const,
    ...Object.entries(CLOSING),
  ]) {
    test(`to Record IN after the confirmation is closed by ${how}`, async ({ page, openApp }) => {
      const home = await startByKeyboard(openApp, page, 'inside');
      await pressRecordIn(page, home);
      const dialog = page.getByRole('alertdialog', { name: SYSTEM_TEXTS.inQuestion });
      // at once, as a quick hand does: nothing may wait for a later task to be ready
      await expect(dialog).toBeVisible();
      await close(page, home, dialog);
      await expect(dialog).toHaveCount(0);
      await expect(home.recordIn).toBeFocused();
    });
  }

  test('to Record IN across "Yes" and the time dialog, by "Close"', async ({ page, openApp }) => {
    const home = await startByKeyboard(openApp, page, 'inside');
    await pressRecordIn(page, home);
    await expect(home.no).toBeFocused();
    // "Yes" comes just before "No" in the tab order.
    await page.keyboard.press('Shift+Tab');
    await expect(home.yes).toBeFocused();
    await page.keyboard.press('Enter');
    // "Yes" goes away with the confirmation, so the control pressed last can't get the focus back
    // when this second dialog closes; it has to reach the button that began the whole flow.
    await expect(home.close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(home.close).toHaveCount(0);
    await expect(home.recordIn).toBeFocused();
  });

  test('to Record IN after a refused mark’s error dialog, by "Close"', async ({
    page,
    openApp,
  }) => {
    const fake = await fakeService(page);
    // The 200 alone does not make the mark a success: with this message the error dialog is
    // expected.
    fake.script(
      'markIntimeattendance',
      answers.envelope(200, 'Attendance already marked for today'),
    );
    const home = await startByKeyboard(openApp, page, 'inside');
    await pressRecordIn(page, home);
    await home.yes.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog', { name: SYSTEM_TEXTS.recordError })).toBeVisible();
    await expect(home.close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(home.close).toHaveCount(0);
    await expect(home.recordIn).toBeFocused();
  });

  for (const [how, close] of [
    ['"Close"', async (page: Page) => page.keyboard.press('Enter')] as const,
    ...Object.entries(CLOSING),
  ]) {
    test(`to Record IN after the location dialog is closed by ${how}`, async ({
      page,
      openApp,
    }) => {
      // From outside, Record IN leads to the location dialog in place of the confirmation.
      const home = await startByKeyboard(openApp, page, 'outside');
      await pressRecordIn(page, home);
      const dialog = page.getByRole('alertdialog', { name: SYSTEM_TEXTS.notInCampus });
      // The "Close" way only presses Enter, so the focus must already be inside the dialog; a key
      // sent earlier could still reach Record IN.
      await expect.poll(() => holdsFocus(dialog)).toBe(true);
      await close(page, home, dialog);
      await expect(dialog).toHaveCount(0);
      await expect(home.recordIn).toBeFocused();
    });
  }

  test('to "Enter another number" after the number it asked for is submitted, while it is there', async ({
    page,
    openApp,
  }) => {
    const home = await openApp('inside');
    // startByKeyboard does not fit here: it waits for Record IN to be enabled, while this number
    // leaves "Enter another number" on the screen.
    await submitNumber(home, UNKNOWN_NUMBER);
    await expect(home.anotherNumber).toBeEnabled();
    await home.anotherNumber.focus();
    await page.keyboard.press('Enter');
    await expect(home.numberField).toBeFocused();
    // The same unknown number again, so that the button which opened the dialog is still there to
    // take the focus back.
    await page.keyboard.type(UNKNOWN_NUMBER);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(home.numberDialog).toHaveCount(0);
    await expect(home.anotherNumber).toBeFocused();
  });

  test('at start-up, to the first live control once the number is in, never to the page', async ({
    page,
    openApp,
  }) => {
    const home = await startByKeyboard(openApp, page, 'inside');
    // the number dialog opened over nothing focused; "Enter another number" took the focus and
    // gave it on to Record IN when the details replaced it
    await expect(home.recordIn).toBeFocused();
    expect(await focusedElement(page)).toBe('button Record IN Time');
  });
});

test('while "Yes" waits for its answer, the focus stays in the dialog and the wait is announced', async ({
  page,
  openApp,
}) => {
  const fake = await fakeService(page);
  // The mark request stays unanswered in fake.held until the test lets it go.
  fake.script('markIntimeattendance', answers.hang);
  const home = await startByKeyboard(openApp, page, 'inside');
  await pressRecordIn(page, home);
  const dialog = page.getByRole('alertdialog', { name: SYSTEM_TEXTS.inQuestion });
  await home.yes.focus();
  await page.keyboard.press('Enter');
  // Once the request is held, the app is surely waiting, so the checks below see that state and
  // not the moment before it.
  await expect.poll(() => fake.held.length).toBe(1);

  await expect(home.yes).toBeDisabled();
  // The disabled "Yes" can't keep the focus, so the dialog's own element takes it.
  await expect(dialog).toBeFocused();
  await expect(dialog.getByText(SYSTEM_TEXTS.waitForAnswer)).toHaveAttribute('aria-live', 'polite');
  await page.keyboard.press('Tab');
  // An element contains itself, so this also holds when the focus stays on the dialog's frame.
  expect(await dialog.evaluate((frame) => frame.contains(document.activeElement))).toBe(true);

  // Hands the request on to the next handler, so the mark gets its answer and the message dialog
  // can open.
  await fake.held[0].fallback();
  await expect(home.close).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(home.recordIn).toBeFocused();
});
