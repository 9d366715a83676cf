/*
 * Follows the IN and OUT flows from the button press to the row the service stores, comparing the
 * screen, the requests, the stored settings and the console lines. The first tests record a
 * complete day. The others change one condition, such as the place, the tour box, location access
 * or the answer to the mark, and check what the user sees and can still press. Special answers to
 * the IN mark are scripted before the app opens. Where the start itself may have caused requests
 * or log lines, these are counted or cleared before the press under test.
 */
import { type Page } from '@playwright/test';

import { SYSTEM_TEXTS } from '../test/systemTexts';
import { DAY_HALVES, recordHalf, timeDialog } from './support/dayHalves';
import { answers, fakeService, type ScriptedAnswer } from './support/fakeService';
import {
  answerText,
  expect,
  type Fixtures,
  OPERATION_PATH,
  requestsTo,
  STAFF,
  test,
} from './support/fixtures';
import { dateOf, recordAndClose, startWithDetails, timeOfDay } from './support/home';
import { POSITIONS } from './support/places';

/**
 * Logged by both flows when the location check fails: by the IN flow after its dialog closes, by
 * the OUT flow while the dialog is still open.
 */
const NOT_IN_TARGET_AREA = 'you are not inside the target area';

const staff = STAFF.asha;

/** A first start inside the campus whose IN marks get these answers first; the rest are the service's. */
async function startWithInMarks(
  page: Page,
  openApp: Fixtures['openApp'],
  ...scripts: ScriptedAnswer[]
) {
  // The answers are scripted before the app opens, so they are in place for the first IN mark. The
  // fake is returned so that a test can count the scripted calls or release a held one.
  const fake = await fakeService(page);
  fake.script('markIntimeattendance', ...scripts);
  return { fake, home: await startWithDetails(openApp, staff.mobileNo, 'inside') };
}

/** The times of day a mark made between the two reads could show, in the browser's zone. */
async function clockReader(page: Page) {
  // The browser's zone may differ from the test process's, so it is read from the page, while the
  // time comes from the test's own clock. Two reads are needed because a mark pressed at 9:59 may
  // be stored at 10:00.
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  return () => timeOfDay(new Date(), zone);
}

/** What the IN mark's "jsonreq" said, for each IN mark the service received. */
function inMarks(service: Parameters<typeof requestsTo>[0]) {
  // The body carries "jsonreq" as a string that is itself JSON, hence the second parse. A body
  // without it becomes an empty object, which then fails the comparison in the test instead of
  // throwing here.
  return requestsTo(service, OPERATION_PATH.markIn).map(
    (body) => JSON.parse(body.jsonreq ?? '{}') as Record<string, string>,
  );
}

test.describe('a whole day', () => {
  test('records the IN time inside the campus, then the OUT time', async ({
    page,
    openApp,
    service,
    storedSettings,
    consoleLines,
    saveScreenshot,
  }) => {
    const home = await startWithDetails(openApp, staff.mobileNo, 'inside');
    const now = await clockReader(page);
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    await expect(page.getByText(dateOf(new Date(), zone), { exact: true })).toBeVisible();

    // What each half must leave behind. The flags are stored as strings: the IN half turns
    // inTimeEnabled off and outTimeEnabled on, and the OUT half turns that off too.
    const halves = [
      {
        half: DAY_HALVES.in,
        saved: { inTimeEnabled: 'false', outTimeEnabled: 'true', inTimeOrOutTime: 'true' },
        // A function, because the table is built before any mark is sent; it is called after the
        // half has run.
        marks: () => inMarks(service),
        marked: [
          {
            latitude: String(POSITIONS.inside.latitude),
            longitude: String(POSITIONS.inside.longitude),
            phone: staff.mobileNo,
            isontour: '0',
          },
        ],
      },
      {
        half: DAY_HALVES.out,
        saved: { inTimeEnabled: 'false', outTimeEnabled: 'false', inTimeOrOutTime: 'false' },
        // The OUT mark carries the number alone, without a position or a tour flag.
        marks: () => requestsTo(service, OPERATION_PATH.markOut),
        marked: [{ mobileNo: staff.mobileNo }],
      },
    ];
    // Empty until a half is recorded. After an IN at 9:05 AM the IN row must read its text plus
    // "9:05 AM", while the OUT row must still be its text alone.
    const shown = { IN: '', OUT: '' };
    for (const { half, saved, marks, marked } of halves) {
      shown[half.name] = await recordHalf(page, home, half, { now, saveScreenshot });

      await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveAttribute(
        'aria-label',
        `${SYSTEM_TEXTS.inTime}${shown.IN}`,
      );
      await expect(home.timeRow(SYSTEM_TEXTS.outTime)).toHaveAttribute(
        'aria-label',
        `${SYSTEM_TEXTS.outTime}${shown.OUT}`,
      );
      // a button once live stays live for the rest of the run
      await expect(home.recordIn).toBeEnabled();
      await expect(home.recordOut).toBeEnabled();
      // The stored flags do not mirror the live buttons: inTimeEnabled is already 'false' while
      // Record IN can still be pressed. Polled, as the settings may be written after the message
      // has closed.
      await expect.poll(storedSettings).toEqual({ ...saved, mobileNumber: staff.mobileNo });
      expect(consoleLines.lines).toContain(half.logged + shown[half.name]);
      // Comparing the whole list also proves that each half sent exactly one mark.
      expect(marks()).toEqual(marked);
    }

    const rows = service.attendanceRows();
    expect(rows).toHaveLength(1);
    // The position was sent as strings and the tour flag as '0', but the row holds numbers and a
    // boolean.
    expect(rows[0]).toMatchObject({
      mobileNo: staff.mobileNo,
      latitude: POSITIONS.inside.latitude,
      longitude: POSITIONS.inside.longitude,
      onTour: false,
    });
    expect(rows[0].outTime).not.toBeNull();
    expect(consoleLines.errors).toEqual([]);
  });

  test('a second start on the same day shows both times and leaves nothing to record', async ({
    page,
    openApp,
  }) => {
    const home = await startWithDetails(openApp, staff.mobileNo, 'inside');
    await recordAndClose(home, home.recordIn);
    await recordAndClose(home, home.recordOut);

    // A reload keeps the browser's storage, so this is a second start with the number already
    // known.
    await page.reload();
    // Waiting for the OUT time first makes sure the details have arrived; the buttons could
    // otherwise be found disabled merely because the app is still loading.
    await expect(home.timeRow(SYSTEM_TEXTS.outTime)).toHaveAttribute(
      'aria-label',
      new RegExp(`^${SYSTEM_TEXTS.outTime}\\d{1,2}:\\d\\d (AM|PM)$`),
    );
    await expect(home.recordIn).toBeDisabled();
    await expect(home.recordOut).toBeDisabled();
  });
});

test.describe('outside the campus', () => {
  test('the IN flow shows the location dialog and logs only after it closes', async ({
    openApp,
    service,
    consoleLines,
    storedSettings,
    saveScreenshot,
  }) => {
    const home = await startWithDetails(openApp, staff.mobileNo, 'outside');
    // Counts what the start has already produced, so that only the effects of the press are
    // compared below.
    const checksBefore = requestsTo(service, OPERATION_PATH.locationValidity).length;
    const linesBefore = consoleLines.lines.length;

    await home.recordIn.click();
    await expect(home.dialogTitled(SYSTEM_TEXTS.notInCampus)).toBeVisible();
    await saveScreenshot('location-dialog');
    expect(requestsTo(service, OPERATION_PATH.locationValidity)).toHaveLength(checksBefore + 1);
    // The complete list is compared, so the target-area line would fail the test if it came while
    // the dialog is open. The lines follow the answer through: the body {"d":0}, its value 0, then
    // the verdict false.
    await expect
      .poll(() => consoleLines.since(linesBefore))
      .toEqual([
        'inside isValidLocation',
        '{"d":0}',
        'Status code is either 200 or 201',
        '0',
        'false',
        '_inTimeEnabled -  true && isValidUser - true',
      ]);

    await home.close.click();
    await consoleLines.waitForLine(NOT_IN_TARGET_AREA);
    await expect(home.dialogTitled(SYSTEM_TEXTS.notInCampus)).toHaveCount(0);
    expect(requestsTo(service, OPERATION_PATH.markIn)).toEqual([]);
    await expect(home.recordIn).toBeEnabled();
    // The stored flag stays 'true', so the IN time can still be recorded after another start.
    await expect.poll(async () => (await storedSettings()).inTimeEnabled).toBe('true');
  });

  test('the OUT flow logs at once, with the location dialog still open', async ({
    openApp,
    placeBrowser,
    service,
    consoleLines,
  }) => {
    const home = await startWithDetails(openApp, staff.mobileNo, 'inside');
    await recordAndClose(home, home.recordIn);

    // The IN half has already checked the location, so the slice below leaves just the check made
    // by the OUT press. The request spells its key "lattitude", and the comparison depends on that
    // spelling.
    const checksBefore = requestsTo(service, OPERATION_PATH.locationValidity).length;
    await placeBrowser('outside');
    await home.recordOut.click();
    // the check must use where the browser is now, not where it was at start-up
    await expect
      .poll(() => requestsTo(service, OPERATION_PATH.locationValidity).slice(checksBefore))
      .toEqual([
        {
          lattitude: String(POSITIONS.outside.latitude),
          longitude: String(POSITIONS.outside.longitude),
        },
      ]);
    await expect(home.dialogTitled(SYSTEM_TEXTS.notInCampus)).toBeVisible();
    // The line is awaited before the close button is clicked; the other way round the test would
    // not show that the OUT flow logs without waiting.
    await consoleLines.waitForLine(NOT_IN_TARGET_AREA);
    await home.close.click();
    expect(requestsTo(service, OPERATION_PATH.markOut)).toEqual([]);
    // The row exists from the IN mark, and its empty OUT time shows that the flow stopped before
    // recording.
    expect(service.attendanceRows()[0].outTime).toBeNull();
  });
});

test.describe('on an official visit or tour', () => {
  test('the IN flow asks for no location check and marks the day as a tour', async ({
    page,
    openApp,
    service,
  }) => {
    // far from the campus: a location check would stop the flow with the location dialog
    const home = await startWithDetails(openApp, staff.mobileNo, 'outside');
    await home.onTour.click();
    // Drops the requests of the start, so that the empty list of location checks below speaks for
    // this flow alone.
    service.clearRequests();

    await home.recordIn.click();
    await expect(home.dialogTitled(DAY_HALVES.in.question)).toBeVisible();
    await home.yes.click();
    await expect(timeDialog(page, DAY_HALVES.in)).toBeVisible();

    expect(requestsTo(service, OPERATION_PATH.locationValidity)).toEqual([]);
    // The position is still sent although it is not checked; the flag '1' is what sets the mark
    // apart from an ordinary one.
    expect(inMarks(service)).toEqual([
      {
        latitude: String(POSITIONS.outside.latitude),
        longitude: String(POSITIONS.outside.longitude),
        phone: staff.mobileNo,
        isontour: '1',
      },
    ]);
    // Looks at the raw body, where the quotes inside "jsonreq" are escaped. inMarks has already
    // undone both layers of JSON and could not show this.
    expect(service.requests.find((r) => r.path === OPERATION_PATH.markIn)?.body).toContain(
      '\\"isontour\\":\\"1\\"',
    );
    expect(service.attendanceRows()[0].onTour).toBe(true);
  });
});

test.describe('the on-tour box', () => {
  test('reads as ticked once tapped, and as not ticked after a second tap', async ({ openApp }) => {
    const home = await startWithDetails(openApp, staff.mobileNo, 'inside');
    await expect(home.onTour).not.toBeChecked();
    await home.onTour.click();
    await expect(home.onTour).toBeChecked();
    // Taps the words instead of the middle of the control, so the text must work as part of the
    // box.
    await home.onTour.getByText(SYSTEM_TEXTS.onTour).click();
    await expect(home.onTour).not.toBeChecked();
  });
});

test.describe('location access refused', () => {
  test('a Record IN press shows nothing and sends no mark', async ({
    page,
    openApp,
    service,
    consoleLines,
  }) => {
    // No place is passed here, unlike in the other tests, so the app gets no position.
    const home = await startWithDetails(openApp, staff.mobileNo);
    const errorsBefore = consoleLines.errors.length;

    await home.recordIn.click();
    // The logged failure marks the point where the flow has ended. Without this wait the checks
    // for absent dialogs and requests would pass before the press had any effect.
    await expect.poll(() => consoleLines.errors.length).toBeGreaterThan(errorsBefore);
    expect(consoleLines.errors.at(-1)).toMatch(/^Unhandled failure: /);
    await expect(page.getByRole('heading', { name: DAY_HALVES.in.question })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: SYSTEM_TEXTS.notInCampus })).toHaveCount(0);
    expect(requestsTo(service, OPERATION_PATH.locationValidity)).toEqual([]);
    expect(requestsTo(service, OPERATION_PATH.markIn)).toEqual([]);
    await expect(home.recordIn).toBeEnabled();
  });
});

/**
 * An entry without a script leaves the refusal to the service, and the test then marks the day
 * itself beforehand.
 */
const refusals: { what: string; script?: ScriptedAnswer }[] = [
  { what: 'the service refuses the mark (already marked elsewhere)' },
  { what: 'the mark fails with status 500', script: answers.envelope(500, 'internal error') },
];

test.describe('a refused mark', () => {
  for (const { what, script } of refusals) {
    test(`${what}: the error dialog, no IN time, Record IN still live`, async ({
      page,
      openApp,
      service,
      storedSettings,
    }) => {
      // Spreading an empty list scripts nothing, so the mark goes through to the service.
      const { home } = await startWithInMarks(page, openApp, ...(script ? [script] : []));
      if (!script) {
        // another device marks the day after the app has read the details
        await answerText(OPERATION_PATH.markIn, {
          jsonreq: JSON.stringify({
            latitude: String(POSITIONS.inside.latitude),
            longitude: String(POSITIONS.inside.longitude),
            phone: staff.mobileNo,
            isontour: '0',
          }),
        });
      }

      await home.recordIn.click();
      await home.yes.click();
      await expect(home.dialogTitled(SYSTEM_TEXTS.recordError)).toBeVisible();
      await home.close.click();
      await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveAttribute(
        'aria-label',
        SYSTEM_TEXTS.inTime,
      );
      await expect(home.recordIn).toBeEnabled();
      await expect(home.recordOut).toBeDisabled();
      await expect.poll(async () => (await storedSettings()).inTimeEnabled).toBe('true');

      // the IN time is still unknown, so a later press asks again
      await home.recordIn.click();
      await expect(home.dialogTitled(DAY_HALVES.in.question)).toBeVisible();
      await home.no.click();
      // The scripted 500 never reaches the service, so it has no row; in the other case the one
      // row belongs to the device that marked first.
      expect(service.attendanceRows()).toHaveLength(script ? 0 : 1);
    });
  }
});

/**
 * Unlike a refusal, these leave the app with no answer it can read, so the tests expect a logged
 * failure and the question still open instead of the error dialog.
 */
const unreadable: { what: string; script: ScriptedAnswer }[] = [
  { what: 'the connection closes', script: answers.drop },
  {
    what: 'the answer is not UTF-8',
    script: {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from([0x7b, 0x22, 0x64, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    },
  },
];

test.describe('a mark without a usable answer', () => {
  for (const { what, script } of unreadable) {
    test(`${what}: the dialog stays open and live, and a second Yes sends again`, async ({
      page,
      openApp,
      service,
      consoleLines,
    }) => {
      // Only one answer is scripted: the first Yes meets it, and the second goes on to the
      // service.
      const { fake, home } = await startWithInMarks(page, openApp, script);

      await home.recordIn.click();
      await home.yes.click();
      await expect.poll(() => consoleLines.errors).toHaveLength(1);
      expect(consoleLines.errors[0]).toMatch(/^Unhandled failure: /);
      await expect(home.dialogTitled(DAY_HALVES.in.question)).toBeVisible();
      await expect(home.yes).toBeEnabled();
      await expect(home.no).toBeEnabled();
      await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveAttribute(
        'aria-label',
        SYSTEM_TEXTS.inTime,
      );

      await home.yes.click();
      await expect(timeDialog(page, DAY_HALVES.in)).toBeVisible();
      // Two sends in all, one caught by the script and one received by the service, so the failed
      // try left no mark there.
      expect(fake.scriptedCalls('markIntimeattendance')).toHaveLength(1);
      expect(inMarks(service)).toHaveLength(1);
    });
  }

  test('while the answer is awaited the dialog cannot be answered twice or closed', async ({
    page,
    openApp,
    service,
  }) => {
    // The request is kept in fake.held without an answer, which leaves the dialog waiting for as
    // long as the test needs.
    const { fake, home } = await startWithInMarks(page, openApp, answers.hang);

    await home.recordIn.click();
    await home.yes.click();
    await expect(home.yes).toBeDisabled();
    await expect(home.no).toBeDisabled();
    await page.keyboard.press('Escape');
    // A click near the window's corner stands for a tap outside the dialog.
    await page.mouse.click(5, 5);
    await expect(home.dialogTitled(DAY_HALVES.in.question)).toBeVisible();
    // Still one call after Escape and the click, so neither sent the mark again.
    expect(fake.scriptedCalls('markIntimeattendance')).toHaveLength(1);

    // the held request now reaches the service, which marks the day
    await fake.held[0].fallback();
    await expect(timeDialog(page, DAY_HALVES.in)).toBeVisible();
    expect(inMarks(service)).toHaveLength(1);
  });
});
