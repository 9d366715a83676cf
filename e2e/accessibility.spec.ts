import { SYSTEM_TEXTS } from '../test/systemTexts';
import { expectNoAxeViolations } from './support/axe';
import { answers, fakeService } from './support/fakeService';
import { expect, STAFF, test, UNKNOWN_NUMBER } from './support/fixtures';
import { homeScreen, startWithDetails, submitNumber } from './support/home';

test.describe('axe finds nothing wrong', () => {
  test('on the loading screen', async ({ page }) => {
    // The browser's clock stands still, so the second does not run out while axe looks; axe's
    // own timers are let run a millisecond at a time, far from the second.
    const start = new Date('2024-03-15T09:00:00+05:30').getTime();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 60_000);
    await page.goto('/');
    const loading = page.getByTestId('loading-screen');
    await expect(loading).toBeVisible();

    let done = false;
    const checked = expectNoAxeViolations(page, { inPageOnly: true }).finally(() => (done = true));
    for (let ms = 0; !done && ms < 900; ms++) await page.clock.runFor(1);
    await checked;
    await expect(loading).toBeVisible();
  });

  test('in the number dialog, and on the home screen with details', async ({ page, openApp }) => {
    const home = await openApp('inside');
    await expect(home.numberField).toBeFocused();
    await expectNoAxeViolations(page);

    await submitNumber(home, STAFF.asha.mobileNo);
    await expect(home.recordIn).toBeEnabled();
    await expect(home.detail(SYSTEM_TEXTS.name, STAFF.asha.name)).toBeVisible();
    await expectNoAxeViolations(page);

    await home.onTour.click();
    await expect(home.onTour).toBeChecked();
    await expectNoAxeViolations(page);
  });

  test('on the home screen of an unknown number, and with the error line', async ({
    page,
    placeBrowser,
  }) => {
    await placeBrowser('inside');
    const fake = await fakeService(page);
    await page.goto('/');
    const home = homeScreen(page);
    await submitNumber(home, UNKNOWN_NUMBER);
    await expect(home.anotherNumber).toBeEnabled();
    await expectNoAxeViolations(page);

    fake.script('getemployeedetails', answers.envelope(500, null));
    await home.anotherNumber.click();
    await submitNumber(home, STAFF.asha.mobileNo);
    await expect(page.getByText(new RegExp(`^${SYSTEM_TEXTS.failedToValidate}`))).toBeVisible();
    // read out as it appears: the panel was a polite live region before the line came
    await expect(
      page
        .locator('[aria-live="polite"]')
        .getByText(new RegExp(`^${SYSTEM_TEXTS.failedToValidate}`)),
    ).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test('in the confirmation dialog and the time dialog', async ({ page, openApp }) => {
    const home = await startWithDetails(openApp, STAFF.asha.mobileNo, 'inside');
    await home.recordIn.click();
    await expect(home.dialogTitled(SYSTEM_TEXTS.inQuestion)).toBeVisible();
    // the answer that changes nothing has the focus first
    await expect(home.no).toBeFocused();
    await expectNoAxeViolations(page);

    await home.yes.click();
    await expect(home.close).toBeFocused();
    await expectNoAxeViolations(page);
  });

  test('in the error dialog', async ({ page, openApp }) => {
    const fake = await fakeService(page);
    fake.script('markIntimeattendance', answers.envelope(500, 'internal error'));
    const home = await startWithDetails(openApp, STAFF.asha.mobileNo, 'inside');
    await home.recordIn.click();
    await home.yes.click();
    await expect(home.dialogTitled(SYSTEM_TEXTS.recordError)).toBeVisible();
    await expect(home.close).toBeFocused();
    await expectNoAxeViolations(page);
  });

  test('in the location dialog', async ({ page, openApp }) => {
    const home = await startWithDetails(openApp, STAFF.asha.mobileNo, 'outside');
    await home.recordIn.click();
    await expect(home.dialogTitled(SYSTEM_TEXTS.notInCampus)).toBeVisible();
    await expect(home.close).toBeFocused();
    await expectNoAxeViolations(page);
  });
});

test.describe('dialogs as assistive technology meets them', () => {
  test('each has its role, its title for a name, and is modal over a hidden screen', async ({
    page,
    openApp,
  }) => {
    const home = await openApp('outside');
    const numberDialog = page.getByRole('dialog', { name: SYSTEM_TEXTS.phoneDialogTitle });
    await expect(numberDialog).toHaveAttribute('aria-modal', 'true');
    // nothing beneath is in reach: the title bar and the main part are hidden and inert
    await expect(page.getByRole('main')).toHaveCount(0);
    await expect(page.getByRole('main', { includeHidden: true })).toBeVisible();
    expect(
      await page
        .getByRole('main', { includeHidden: true })
        .evaluate((main) => main.closest('[inert]') !== null),
    ).toBe(true);

    await submitNumber(home, STAFF.asha.mobileNo);
    await expect(page.getByRole('main')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(SYSTEM_TEXTS.title);
    await expect(home.recordIn).toBeEnabled();

    await home.recordIn.click();
    const location = page.getByRole('alertdialog', { name: SYSTEM_TEXTS.notInCampus });
    await expect(location).toHaveAttribute('aria-modal', 'true');
    await expect(page.getByRole('main')).toHaveCount(0);
    // the backdrop is for pointers: no tab stop, and nothing a screen reader would read
    await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
    expect(
      await page.getByTestId(/^dialog-\d+-backdrop$/).evaluate((backdrop) => ({
        tabIndex: backdrop.tabIndex,
        hidden: backdrop.getAttribute('aria-hidden'),
      })),
    ).toEqual({ tabIndex: -1, hidden: 'true' });
  });

  test('the symbols beside the labels are hidden; the on-tour box is one control', async ({
    page,
    openApp,
  }) => {
    const home = await startWithDetails(openApp, STAFF.asha.mobileNo, 'inside');
    await expect(home.detail(SYSTEM_TEXTS.name, STAFF.asha.name)).toBeVisible();
    // the only picture a screen reader meets is the logo, none of the symbols' glyphs
    const logos = await page.getByRole('img', { name: SYSTEM_TEXTS.logo, exact: true }).count();
    expect(logos).toBeGreaterThan(0);
    await expect(page.getByRole('img')).toHaveCount(logos);
    await expect(home.onTour.locator('[tabindex="0"], button, input')).toHaveCount(0);
    await expect(home.onTour).toHaveAttribute('aria-checked', 'false');
  });
});
