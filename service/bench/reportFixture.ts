// A database for the bench's long report: staff who mark IN and OUT on every working day of
// many years, in the zone REPORT_ZONE. Millions of marks, so they are written in SQL, as the
// tests' large fixtures are; the schema is the service's own, made by the store first.
import Database from 'better-sqlite3';

import { openStore } from '../store';

/** The zone of the fixture's marks, which its report must name: no change of the clocks. */
export const REPORT_ZONE = 'Asia/Kolkata';
const ZONE_OFFSET_SECONDS = 19_800;

export interface ReportSize {
  staff: number;
  years: number;
}

/** The report's range: the last `years` whole years up to the end of 2026. */
export const reportRange = ({ years }: ReportSize): { from: string; to: string } => ({
  from: `${2027 - years}-01-01`,
  to: '2026-12-31',
});

/**
 * Writes the staff, then an IN and an OUT mark (with their instants) for each of them on every
 * weekday of the range; one day in 50 has no OUT, and one in 50 is on tour. Times vary by staff
 * member and day.
 */
export function buildReportFixture(file: string, size: ReportSize): void {
  openStore(file).close();
  const db = new Database(file);
  try {
    // a fixture to be thrown away: nothing of it needs to survive a crash
    db.pragma('synchronous = OFF');
    const { from, to } = reportRange(size);
    db.transaction(() => {
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @staff - 1)
         INSERT INTO staff (mobile_no, name, center)
         SELECT 9000000000 + i, 'Staff member ' || (i * 7919 % @staff), 'Centre ' || (i % 12)
         FROM n`,
      ).run({ staff: size.staff });
      db.prepare(
        `WITH RECURSIVE days(day) AS (
           SELECT @from UNION ALL SELECT date(day, '+1 day') FROM days WHERE day < @to
         ),
         marks AS (
           SELECT s.mobile_no, d.day,
             480 + (s.rowid * 37 + CAST(julianday(d.day) AS INTEGER) * 11) % 120 AS in_minute,
             960 + (s.rowid * 53 + CAST(julianday(d.day) AS INTEGER) * 17) % 180 AS out_minute,
             (s.rowid * 13 + CAST(julianday(d.day) AS INTEGER) * 7) % 50 AS second
           FROM staff s CROSS JOIN days d WHERE strftime('%w', d.day) NOT IN ('0', '6')
         )
         INSERT INTO attendance
           (mobile_no, day, in_time, out_time, latitude, longitude, on_tour, in_at, out_at)
         SELECT mobile_no, day,
           day || printf(' %02d:%02d:%02d', in_minute / 60, in_minute % 60, second),
           CASE WHEN second = 0 THEN NULL
             ELSE day || printf(' %02d:%02d:%02d', out_minute / 60, out_minute % 60, second) END,
           17.4, 78.5, second = 1,
           (unixepoch(day) + in_minute * 60 + second - @offset) * 1000 + second * 7,
           CASE WHEN second = 0 THEN NULL
             ELSE (unixepoch(day) + out_minute * 60 + second - @offset) * 1000 + second * 3 END
         FROM marks`,
      ).run({ from, to, offset: ZONE_OFFSET_SECONDS });
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
