import { expect, type Locator, type Page } from '@playwright/test';

import { SYSTEM_TEXTS } from '../../test/systemTexts';
import { type HomeScreen } from './home';

/** One half of a working day: recording the IN time or the OUT time. */
export interface DayHalf {
  name: 'IN' | 'OUT';
  button: (home: HomeScreen) => Locator;
  question: string;
  /** The time dialog's title, before the time of day. */
  success: string;
  /** The console line of a confirmed mark, before the time of day. */
  logged: string;
  /** Names for the screenshots of the confirmation and the time dialog, where they are taken. */
  screenshots?: { confirmation: string; time: string };
}

export const DAY_HALVES = {
  in: {
    name: 'IN',
    button: (home) => home.recordIn,
    question: SYSTEM_TEXTS.inQuestion,
    success: SYSTEM_TEXTS.inSuccess,
    logged: 'In time recorded ',
    screenshots: { confirmation: 'confirmation-dialog', time: 'time-dialog' },
  },
  out: {
    name: 'OUT',
    button: (home) => home.recordOut,
    question: SYSTEM_TEXTS.outQuestion,
    success: SYSTEM_TEXTS.outSuccess,
    logged: 'Out time recorded ',
  },
} as const satisfies Record<string, DayHalf>;

/** The time dialog of a half, whatever time it shows. */
export const timeDialog = (page: Page, half: DayHalf): Locator =>
  page.getByRole('heading', { name: new RegExp(`^${half.success}`) });

export interface RecordHalfOptions {
  /** The time of day in the browser's zone, as the app would show it. */
  now: () => string;
  saveScreenshot: (name: string) => Promise<void>;
}

/**
 * Records the half as the staff member does, checking each step on the way: its button, the
 * question with both answers live, "Yes", the time dialog in place of the question, "Close".
 * Gives the time the dialog showed, which must be one the clock read while the mark was made.
 */
export async function recordHalf(
  page: Page,
  home: HomeScreen,
  half: DayHalf,
  { now, saveScreenshot }: RecordHalfOptions,
): Promise<string> {
  await half.button(home).click();
  await expect(home.dialogTitled(half.question)).toBeVisible();
  await expect(home.yes).toBeEnabled();
  await expect(home.no).toBeEnabled();
  if (half.screenshots) await saveScreenshot(half.screenshots.confirmation);
  const earliest = now();
  await home.yes.click();

  const dialog = timeDialog(page, half);
  await expect(dialog).toBeVisible();
  const latest = now();
  const time = ((await dialog.textContent()) ?? '').replace(half.success, '');
  expect(time).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
  expect([earliest, latest]).toContain(time);
  await expect(home.dialogTitled(half.question)).toHaveCount(0);
  if (half.screenshots) await saveScreenshot(half.screenshots.time);
  await home.close.click();
  await expect(dialog).toHaveCount(0);
  return time;
}
