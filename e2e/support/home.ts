import { expect, type Locator, type Page } from '@playwright/test';

import { type Place } from './places';

// The dialogs' titles to the letter, written out here rather than taken from the app's texts,
// so that a changed text fails the tests.
export const NUMBER_DIALOG_TITLE = 'Enter you registered Mobile Number';
export const IN_QUESTION =
  'Once IN-Time is recorded, it can not be changed. Do you want to continue?';
export const OUT_QUESTION =
  'Once OUT-Time is recorded, it can not be changed. Do you want to continue?';
export const NOT_IN_CAMPUS =
  'You are not in Quellmark campus. If you are on official visit/tour tick check-box and try again.';
export const RECORD_ERROR = 'An error occurred while recording the attendance';

/** The home screen as a user finds his way around it. */
export function homeScreen(page: Page) {
  const dialogTitled = (title: string): Locator =>
    page.getByRole('heading', { name: title, exact: true });
  return {
    numberDialog: dialogTitled(NUMBER_DIALOG_TITLE),
    // exact: the number dialog's name, its title, holds these words too
    numberField: page.getByLabel('Registered mobile number', { exact: true }),
    submit: page.getByRole('button', { name: 'Submit', exact: true }),
    anotherNumber: page.getByRole('button', { name: 'Enter another number', exact: true }),
    recordIn: page.getByRole('button', { name: 'Record IN Time', exact: true }),
    recordOut: page.getByRole('button', { name: 'Record OUT Time', exact: true }),
    onTour: page.getByRole('checkbox', { name: 'Are you on official visit/tour?' }),
    yes: page.getByRole('button', { name: 'Yes', exact: true }),
    no: page.getByRole('button', { name: 'No', exact: true }),
    close: page.getByRole('button', { name: 'Close', exact: true }),
    detailsLoading: page.getByLabel('Loading details'),
    dialogTitled,
    detail: (label: 'NAME' | 'CENTER NAME' | 'Mobile No', value: string): Locator =>
      page.getByLabel(`${label}: ${value}`, { exact: true }),
    timeRow: (label: 'In Time : ' | 'Out Time : '): Locator =>
      page.getByLabel(new RegExp(`^${label}`)),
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
  await expect(home.detail('NAME', details.name)).toBeVisible();
  await expect(home.detail('CENTER NAME', details.center)).toBeVisible();
  await expect(home.detail('Mobile No', details.mobileNo)).toBeVisible();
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
