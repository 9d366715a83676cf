/*
 * Carries out corrections of marks and puts the results of staff changes into the sentences the
 * operator reads. The two describing functions get a result the store has already produced, while
 * correctMark calls the store itself. Success, including a request that changes nothing, comes
 * back as a string; a refusal is thrown as CommandRefused, which keeps it apart from unexpected
 * errors.
 */
import { userInfo } from 'node:os';

import { type Command } from './config';
import { CorrectionRefused } from './corrections';
import { type StaffChange, type StaffMember, type StaffRemoval, type Store } from './store';
import { localDay } from './time';

/** A command that the data refuses (not its wording): nothing was changed. */
export class CommandRefused extends Error {}

const who = (m: StaffMember): string => `${m.mobileNo} ${m.name} (${m.center})`;

const days = (n: number): string => `${n} ${n === 1 ? 'day' : 'days'} of attendance`;

/**
 * There is no default case: under strict null checks, a new kind of change without a sentence here
 * fails to compile.
 */
export function describeStaffChange(result: StaffChange): string {
  switch (result.change) {
    case 'added':
      return `added ${who(result.now)}`;
    case 'added back':
      return `added ${who(result.now)} back; ${days(result.daysKept)} kept from before`;
    case 'replaced':
      return `replaced ${who(result.was)} by ${who(result.now)}`;
    case 'unchanged':
      return `${who(result.now)} is on the staff as given; nothing changed`;
  }
}

export function describeRemoval(result: StaffRemoval, mobileNo: string): string {
  switch (result.removal) {
    case 'removed':
      return `removed ${who(result.was)}; ${days(result.daysKept)} kept`;
    // Returned and not thrown, so removing a member twice still succeeds.
    case 'already removed':
      return `${who(result.was)} was removed before; nothing changed`;
    case 'unknown':
      throw new CommandRefused(`no staff member ${mobileNo}; "staff list" shows the staff`);
  }
}

type MarkCommand = Extract<Command, { kind: 'mark' }>;

// the operator's login name, for the audit; a machine without one still takes corrections
function operatorName(): string {
  try {
    return userInfo().username;
  } catch {
    return 'unknown';
  }
}

/** Sets or clears one mark, and says what it was and what it is now. */
export function correctMark(
  store: Pick<Store, 'records'>,
  command: MarkCommand,
  { now, timeZone }: { now: Date; timeZone: string },
): string {
  const { mobileNo, day, mark } = command;
  const today = localDay(now, timeZone);
  // Days are written year first with fixed widths, so comparing them as strings orders them by
  // date: "2026-03-17" > "2026-03-16". Today itself passes.
  if (day > today) throw new CommandRefused(`${day} is after today (${today} in ${timeZone})`);
  const label = `${mark.toUpperCase()} of ${mobileNo} on ${day}`;
  try {
    const plan = store.records.correctMark({
      mobileNo,
      day,
      mark,
      to: command.time === null ? null : `${day} ${command.time}`,
      reason: command.reason,
      madeBy: operatorName(),
      at: now,
      timeZone,
    });
    // Drops the ten characters of the day and the space: "2026-03-16 09:00:00" becomes "09:00:00".
    const shown = (time: string | null) => (time === null ? 'none' : time.slice(11));
    if (plan.step.step === 'none') {
      return `${label} is ${shown(plan.from)} already; nothing changed`;
    }
    return `${label}: ${shown(plan.from)} -> ${shown(plan.to)} (kept in the corrections)`;
  } catch (error) {
    if (error instanceof CorrectionRefused) {
      throw new CommandRefused(`cannot change the ${label}: ${error.message}`);
    }
    // Other errors go on unchanged, so that a failure is not reported as a refusal.
    throw error;
  }
}
