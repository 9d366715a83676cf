import { expect, type Locator, type Page } from '@playwright/test';

import { SYSTEM_TEXTS } from '../../test/systemTexts';
import { type Place } from './places';

type DetailLabel = (typeof SYSTEM_TEXTS)['name' | 'centerName' | 'mobileNo'];
type TimeLabel = (typeof SYSTEM_TEXTS)['inTime' | 'outTime'];

/** What a browser reads for a label that breaks across lines: each line break a blank. */
const spoken = (text: string): string => text.replace(/\n/g, ' ');

/** The home screen as a user finds his way around it. */
export function homeScreen(page: Page) {
  const dialogTitled = (title: string): Locator =>
    page.getByRole('heading', { name: title, exact: true });
  return {
    numberDialog: dialogTitled(SYSTEM_TEXTS.phoneDialogTitle),
    // exact: the number dialog's name, its title, holds these words too
    numberField: page.getByLabel(SYSTEM_TEXTS.phoneField, { exact: true }),
    submit: page.getByRole('button', { name: SYSTEM_TEXTS.submit, exact: true }),
    anotherNumber: page.getByRole('button', { name: SYSTEM_TEXTS.anotherNumber, exact: true }),
    recordIn: page.getByRole('button', { name: spoken(SYSTEM_TEXTS.recordIn), exact: true }),
    recordOut: page.getByRole('button', { name: spoken(SYSTEM_TEXTS.recordOut), exact: true }),
    onTour: page.getByRole('checkbox', { name: SYSTEM_TEXTS.onTour }),
    yes: page.getByRole('button', { name: SYSTEM_TEXTS.yes, exact: true }),
    no: page.getByRole('button', { name: SYSTEM_TEXTS.no, exact: true }),
    close: page.getByRole('button', { name: SYSTEM_TEXTS.close, exact: true }),
    detailsLoading: page.getByLabel(SYSTEM_TEXTS.loadingDetails),
    dialogTitled,
    detail: (label: DetailLabel, value: string): Locator =>
      page.getByLabel(`${label}: ${value}`, { exact: true }),
    timeRow: (label: TimeLabel): Locator => page.getByLabel(new RegExp(`^${label}`)),
  };
}

export type HomeScreen = ReturnType<typeof homeScreen>;

/** Types the number into the open number dialog and submits it. */
export async function submitNumber(home: HomeScreen, number: string): Promise<void> {
  await expect(home.numberDialog).toBeVisible();
  await home.numberField.fill(number);
  await home.submit.click();
  await expect(home.numberDialog).toHaveCount(0);
}

/**
 * A first start at the place (none: access refused) that ends with the staff member's details
 * and live buttons on screen.
 */
export async function startWithDetails(
  openApp: (place?: Place) => Promise<HomeScreen>,
  mobileNo: string,
  place?: Place,
): Promise<HomeScreen> {
  const home = await openApp(place);
  await submitNumber(home, mobileNo);
  await expect(home.recordIn).toBeEnabled();
  return home;
}

/** The details a user reads for a staff member. */
export async function expectDetails(
  home: HomeScreen,
  details: { name: string; center: string; mobileNo: string },
): Promise<void> {
  await expect(home.detail(SYSTEM_TEXTS.name, details.name)).toBeVisible();
  await expect(home.detail(SYSTEM_TEXTS.centerName, details.center)).toBeVisible();
  await expect(home.detail(SYSTEM_TEXTS.mobileNo, details.mobileNo)).toBeVisible();
}

/** A time of day as the app writes it, for a clock in the browser's zone. */
export function timeOfDay(at: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
    timeZone,
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}

/** Today's date in the browser's zone, as dd-MM-yyyy. */
export function dateOf(at: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    timeZone,
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}-${part('month')}-${part('year')}`;
}

/** Presses a record button, answers "Yes", and closes the dialog that tells the outcome. */
export async function recordAndClose(home: HomeScreen, button: Locator): Promise<void> {
  await button.click();
  await home.yes.click();
  await home.close.click();
}
