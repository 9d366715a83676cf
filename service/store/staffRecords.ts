import type Database from 'better-sqlite3';

import {
  checkZone,
  type CorrectionPlan,
  CorrectionRefused,
  instantOf,
  type MarkChange,
  type MarkName,
  planCorrection,
  type TimedDayMarks,
} from '../corrections';
import { type StaffMember } from './staffMember';

/** Wraps an operation of the store with its checks (file still in place, faults named). */
type Guard = <A extends unknown[], R>(operation: (...args: A) => R) => (...args: A) => R;

export type StaffChange =
  | { change: 'added'; now: StaffMember }
  | { change: 'added back'; now: StaffMember; daysKept: number }
  | { change: 'replaced'; was: StaffMember; now: StaffMember }
  | { change: 'unchanged'; now: StaffMember };

export type StaffRemoval =
  | { removal: 'removed'; was: StaffMember; daysKept: number }
  | { removal: 'already removed'; was: StaffMember }
  | { removal: 'unknown' };

export interface Correction {
  mobileNo: string;
  day: string;
  mark: MarkName;
  /** Wall-clock time "yyyy-MM-dd HH:mm:ss", or null to clear the mark. */
  to: string | null;
  reason: string;
  madeBy: string;
  at: Date;
  /** The zone of the service's wall-clock times, for the instant of a new time. */
  timeZone: string;
}

/** A correction as the audit keeps it. */
export interface CorrectionRecord {
  madeAt: Date;
  madeBy: string;
  mobileNo: string;
  name: string;
  day: string;
  mark: MarkName;
  from: string | null;
  to: string | null;
  reason: string;
}

export interface StaffRecords {
  /** Adds a staff member or replaces his entry; one removed before comes back. */
  putStaff(member: StaffMember): StaffChange;
  /** Takes a staff member off the staff; his marks stay, and so do the reports of them. */
  removeStaff(mobileNo: string, at: Date): StaffRemoval;
  /** Sets or clears one mark and keeps the change in the audit, in one transaction. */
  correctMark(correction: Correction): CorrectionPlan;
  /** The corrections of the days from `from` to `to` (both included), by day and in order. */
  correctionsBetween(from: string, to: string): CorrectionRecord[];
}

interface StaffRow extends StaffMember {
  removedAt: number | null;
}

interface CorrectionRow {
  made_at: number;
  made_by: string;
  mobile_no: string;
  name: string;
  day: string;
  mark: MarkName;
  old_time: string | null;
  new_time: string | null;
  reason: string;
}

const sameMember = (a: StaffMember, b: StaffMember): boolean =>
  a.mobileNo === b.mobileNo && a.name === b.name && a.center === b.center;

export function staffRecords(
  db: Database.Database,
  { read, write }: { read: Guard; write: Guard },
): StaffRecords {
  const selectStaff = db.prepare(
    `SELECT mobile_no AS mobileNo, name, center, removed_at AS removedAt
     FROM staff WHERE mobile_no = ?`,
  );
  const upsertStaff = db.prepare(
    `INSERT INTO staff (mobile_no, name, center) VALUES (@mobileNo, @name, @center)
     ON CONFLICT (mobile_no) DO UPDATE
     SET name = excluded.name, center = excluded.center, removed_at = NULL`,
  );
  const markRemoved = db.prepare(
    'UPDATE staff SET removed_at = ? WHERE mobile_no = ? AND removed_at IS NULL',
  );
  const countDays = db.prepare('SELECT count(*) FROM attendance WHERE mobile_no = ?').pluck();
  const selectDay = db.prepare(
    `SELECT in_time AS inTime, out_time AS outTime, in_at AS inAt, out_at AS outAt
     FROM attendance WHERE mobile_no = ? AND day = ?`,
  );
  // a day an operator adds was not marked from a phone: no position, not on tour
  const insertDay = db.prepare(
    `INSERT INTO attendance (mobile_no, day, in_time, in_at, on_tour) VALUES (?, ?, ?, ?, 0)`,
  );
  const updateIn = db.prepare(
    'UPDATE attendance SET in_time = ?, in_at = ? WHERE mobile_no = ? AND day = ?',
  );
  const updateOut = db.prepare(
    'UPDATE attendance SET out_time = ?, out_at = ? WHERE mobile_no = ? AND day = ?',
  );
  const deleteDay = db.prepare('DELETE FROM attendance WHERE mobile_no = ? AND day = ?');
  const insertCorrection = db.prepare(
    `INSERT INTO correction (made_at, made_by, mobile_no, day, mark, old_time, new_time, reason)
     VALUES (@madeAt, @madeBy, @mobileNo, @day, @mark, @from, @to, @reason)`,
  );
  const selectCorrections = db.prepare(
    `SELECT c.*, s.name FROM correction c JOIN staff s USING (mobile_no)
     WHERE c.day BETWEEN ? AND ? ORDER BY c.day, c.id`,
  );

  const member = ({ mobileNo, name, center }: StaffRow): StaffMember => ({
    mobileNo,
    name,
    center,
  });

  const putStaff = db.transaction((next: StaffMember): StaffChange => {
    const found = selectStaff.get(next.mobileNo) as StaffRow | undefined;
    upsertStaff.run(next);
    if (!found) return { change: 'added', now: next };
    if (found.removedAt !== null) {
      return {
        change: 'added back',
        now: next,
        daysKept: countDays.get(next.mobileNo) as number,
      };
    }
    const was = member(found);
    return sameMember(was, next)
      ? { change: 'unchanged', now: next }
      : { change: 'replaced', was, now: next };
  });

  const removeStaff = db.transaction((mobileNo: string, at: Date): StaffRemoval => {
    const found = selectStaff.get(mobileNo) as StaffRow | undefined;
    if (!found) return { removal: 'unknown' };
    if (found.removedAt !== null) return { removal: 'already removed', was: member(found) };
    markRemoved.run(at.getTime(), mobileNo);
    return { removal: 'removed', was: member(found), daysKept: countDays.get(mobileNo) as number };
  });

  const correctMark = db.transaction((c: Correction): CorrectionPlan => {
    if (!selectStaff.get(c.mobileNo)) throw new CorrectionRefused(`no staff member ${c.mobileNo}`);
    const current = selectDay.get(c.mobileNo, c.day) as TimedDayMarks | undefined;
    if (current) checkZone(current, c.timeZone);
    const change: MarkChange = { mark: c.mark, to: c.to };
    const plan = planCorrection(current, change);
    const instant = (time: string | null) =>
      time === null ? null : instantOf(time, c.timeZone).getTime();
    const { step } = plan;
    switch (step.step) {
      case 'none':
        return plan;
      case 'add-day':
        insertDay.run(c.mobileNo, c.day, step.inTime, instant(step.inTime));
        break;
      case 'set-in':
        updateIn.run(step.inTime, instant(step.inTime), c.mobileNo, c.day);
        break;
      case 'remove-day':
        deleteDay.run(c.mobileNo, c.day);
        break;
      case 'set-out':
        updateOut.run(step.outTime, instant(step.outTime), c.mobileNo, c.day);
        break;
    }
    insertCorrection.run({
      madeAt: c.at.getTime(),
      madeBy: c.madeBy,
      mobileNo: c.mobileNo,
      day: c.day,
      mark: c.mark,
      from: plan.from,
      to: plan.to,
      reason: c.reason,
    });
    return plan;
  });

  return {
    putStaff: write((next: StaffMember) => putStaff.immediate(next)),
    removeStaff: write((mobileNo: string, at: Date) => removeStaff.immediate(mobileNo, at)),
    correctMark: write((correction: Correction) => correctMark.immediate(correction)),
    correctionsBetween: read((from: string, to: string) =>
      (selectCorrections.all(from, to) as CorrectionRow[]).map((r) => ({
        madeAt: new Date(r.made_at),
        madeBy: r.made_by,
        mobileNo: r.mobile_no,
        name: r.name,
        day: r.day,
        mark: r.mark,
        from: r.old_time,
        to: r.new_time,
        reason: r.reason,
      })),
    ),
  };
}
