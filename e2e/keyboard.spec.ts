import { type Locator, type Page } from '@playwright/test';

import { SYSTEM_TEXTS } from '../test/systemTexts';
import { expect, OPERATION_PATH, requestsTo, STAFF, test } from './support/fixtures';
import { homeScreen } from './support/home';

const staff = STAFF.asha;

/** Whether the element with the keyboard's focus lies inside the locator's element. */
const holdsFocus = (locator: Locator) =>
  locator.evaluate((element) => element.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) a few times more than the dialog has controls: focus stays in. */
async function expectFocusHeldIn(page: Page, dialog: Locator): Promise<void> {
  // Going both ways tries both ends of the dialog, where the focus would slip out if nothing held
  // it.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Checked after each press, because focus that left and came back would pass a single check at
    // the end. An element contains itself, so focus on the dialog's own element counts as inside.
    expect(await holdsFocus(dialog), `focus after ${key}`).toBe(true);
  }
}

/** Types the number into the number dialog and submits it, all from the keyboard. */
async function submitByKeyboard(page: Page, number: string) {
  const home = homeScreen(page);
  // The keyboard types into whatever has the focus, so the digits would be lost if the field did
  // not have it yet.
  await expect(home.numberField).toBeFocused();
  await page.keyboard.type(number);
  await page.keyboard.press('Tab');
  await expect(home.submit).toBeFocused();
  await page.keyboard.press('Enter');
  // Waits until the dialog is gone, so that callers can go on with the home screen's controls.
  await expect(home.numberDialog).toHaveCount(0);
  return home;
}

/** Presses Tab until the locator's element has the focus (or gives up). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs no key. After the
  // tenth press the loop ends untested, and the assertion below decides.
  for (let presses = 0; presses < 10; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('with the keyboard alone', () => {
  test('a whole day: the number, the IN time and the OUT time', async ({
    page,
    openApp,
    service,
    saveScreenshot,
  }) => {
    await openApp('inside');
    const home = await submitByKeyboard(page, staff.mobileNo);
    // the dialog opened over nothing focused, so the focus goes to the screen's first live control:
    // "Enter another number", then Record IN, which takes its place once the details are in
    await expect(home.recordIn).toBeEnabled();
    await expect(home.recordIn).toBeFocused();
    // the ring in the brand teal (6.5:1 against the screen) around the focused control
    expect(
      await home.recordIn.evaluate((button) => {
        const style = getComputedStyle(button);
        return `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
      }),
    ).toBe('3px solid rgb(0, 105, 92)');
    await saveScreenshot('keyboard-focus-record-in');
    await page.keyboard.press('Enter');
    await expect(home.dialogTitled(SYSTEM_TEXTS.inQuestion)).toBeVisible();
    // the answer that changes nothing has the focus first; "Yes" is one Shift+Tab before it
    await expect(home.no).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(home.yes).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('alertdialog', { name: new RegExp(`^${SYSTEM_TEXTS.inSuccess}`) }),
    ).toBeVisible();
    await expect(home.close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(home.close).toHaveCount(0);
    // back to the button that started it, across the confirmation that closed on the way
    await expect(home.recordIn).toBeFocused();

    await expect(home.recordOut).toBeEnabled();
    await page.keyboard.press('Tab');
    await expect(home.recordOut).toBeFocused();
    await page.keyboard.press('Space');
    await expect(home.dialogTitled(SYSTEM_TEXTS.outQuestion)).toBeVisible();
    await expect(home.no).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(home.yes).toBeFocused();
    await page.keyboard.press('Space');
    await expect(home.close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(home.recordOut).toBeFocused();

    await expect(home.timeRow(SYSTEM_TEXTS.outTime)).toHaveAttribute(
      'aria-label',
      new RegExp(`^${SYSTEM_TEXTS.outTime}\\d{1,2}:\\d\\d (AM|PM)$`),
    );
    expect(requestsTo(service, OPERATION_PATH.markIn)).toHaveLength(1);
    expect(requestsTo(service, OPERATION_PATH.markOut)).toEqual([{ mobileNo: staff.mobileNo }]);
    const rows = service.attendanceRows();
    expect(rows).toHaveLength(1);
    expect(rows[0].outTime).not.toBeNull();
  });

  test('Tab and Shift+Tab stay inside each dialog', async ({ page, openApp }) => {
    const home = await openApp('outside');
    const numberDialog = page.getByRole('dialog');
    await expect(home.numberField).toBeFocused();
    await expectFocusHeldIn(page, numberDialog);
    await home.numberField.focus();
    await submitByKeyboard(page, staff.mobileNo);

    await expect(home.recordIn).toBeEnabled();
    await tabTo(page, home.recordIn);
    await page.keyboard.press('Enter');
    const location = page.getByRole('alertdialog', { name: SYSTEM_TEXTS.notInCampus });
    await expect(home.close).toBeFocused();
    await expectFocusHeldIn(page, location);
    await page.keyboard.press('Enter');
    await expect(location).toHaveCount(0);
    await expect(home.recordIn).toBeFocused();

    // on tour no location check stands in the way of the confirmation
    await page.keyboard.press('Tab');
    await expect(home.onTour).toBeFocused();
    await page.keyboard.press('Space');
    await expect(home.onTour).toBeChecked();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const confirmation = page.getByRole('alertdialog', { name: SYSTEM_TEXTS.inQuestion });
    await expect(home.no).toBeFocused();
    await expectFocusHeldIn(page, confirmation);
  });

  test('Escape on the confirmation counts as "No": nothing is sent, no message follows', async ({
    page,
    openApp,
    service,
    consoleLines,
  }) => {
    await openApp('inside');
    const home = await submitByKeyboard(page, staff.mobileNo);
    await expect(home.recordIn).toBeEnabled();
    await tabTo(page, home.recordIn);

    await page.keyboard.press('Enter');
    await expect(home.no).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(home.dialogTitled(SYSTEM_TEXTS.inQuestion)).toHaveCount(0);
    await expect(home.recordIn).toBeFocused();
    // a message dialog would have opened at once; give the flow a frame or two to show one
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(requestsTo(service, OPERATION_PATH.markIn)).toEqual([]);
    expect(service.attendanceRows()).toEqual([]);
    expect(consoleLines.lines.some((line) => line.startsWith('In time recorded'))).toBe(false);

    // the same press again asks again: nothing was recorded
    await page.keyboard.press('Enter');
    await expect(home.dialogTitled(SYSTEM_TEXTS.inQuestion)).toBeVisible();
  });

  test('Escape closes the number dialog as a tap outside does: no number', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    const home = homeScreen(page);
    await expect(home.numberField).toBeFocused();
    await page.keyboard.type('98765');
    await page.keyboard.press('Escape');
    await expect(home.numberDialog).toHaveCount(0);
    await consoleLines.waitForLine('null');
    expect(consoleLines.lines).not.toContain('98765');
  });

  test('Space and Enter tick and untick the on-tour box', async ({ page, openApp }) => {
    await openApp('inside');
    const home = await submitByKeyboard(page, staff.mobileNo);
    await expect(home.recordIn).toBeEnabled();
    await tabTo(page, home.onTour);
    const scrolled = () => page.getByRole('main').evaluate((main) => main.scrollTop);
    const before = await scrolled();

    for (const [key, ticked] of [
      ['Space', true],
      ['Space', false],
      ['Enter', true],
      ['Enter', false],
    ] as const) {
      await page.keyboard.press(key);
      await expect(home.onTour, `after ${key}`).toHaveAttribute('aria-checked', String(ticked));
    }
    expect(await scrolled()).toBe(before);
  });
});
