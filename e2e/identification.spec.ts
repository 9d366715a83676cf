import { SYSTEM_TEXTS } from '../test/systemTexts';
import { answers, fakeService, type ScriptedAnswer } from './support/fakeService';
import {
  answerText,
  expect,
  OPERATION_PATH,
  requestsTo,
  STAFF,
  test,
  UNKNOWN_NUMBER,
} from './support/fixtures';
import { expectDetails, submitNumber } from './support/home';
import { POSITIONS } from './support/places';

const build = (inTimeEnabled: boolean, isValidUser: boolean) =>
  `_inTimeEnabled -  ${inTimeEnabled} && isValidUser - ${isValidUser}`;

test.describe('a first start', () => {
  test('asks for the number, shows the details and the record buttons, and keeps the number', async ({
    openApp,
    storedSettings,
    saveScreenshot,
  }) => {
    const home = await openApp('inside');
    await expect(home.numberDialog).toBeVisible();
    await expect(home.numberField).toHaveValue('');
    await saveScreenshot('number-dialog');
    expect((await storedSettings()).mobileNumber).toBeNull();

    await submitNumber(home, STAFF.zoe.mobileNo);

    await expectDetails(home, STAFF.zoe);
    await expect(home.recordIn).toBeEnabled();
    await expect(home.recordOut).toBeDisabled();
    await expect(home.onTour).toBeVisible();
    await expect(home.anotherNumber).toHaveCount(0);
    expect((await storedSettings()).mobileNumber).toBe(STAFF.zoe.mobileNo);
    await saveScreenshot('home-valid-user');
  });

  test('writes its console lines in order', async ({ page, openApp, consoleLines, service }) => {
    // hold the details answer past a frame, so that the screen is drawn once while it is awaited
    await page.route(`**${OPERATION_PATH.employeeDetails}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      await route.fallback();
    });
    const home = await openApp('inside');
    await expect(home.numberDialog).toBeVisible();
    // the start-up location check runs beside the dialog; let it finish before the number goes in
    await consoleLines.waitForLine('true');
    await submitNumber(home, STAFF.asha.mobileNo);
    await expect(home.recordIn).toBeEnabled();
    await consoleLines.waitForLine(build(true, true));

    const lines = [...consoleLines.lines];
    // one check at start-up, before the answers below are asked for again
    expect(requestsTo(service, OPERATION_PATH.locationValidity)).toEqual([
      {
        lattitude: String(POSITIONS.inside.latitude),
        longitude: String(POSITIONS.inside.longitude),
      },
    ]);
    const locationAnswer = await answerText(OPERATION_PATH.locationValidity, {
      lattitude: String(POSITIONS.inside.latitude),
      longitude: String(POSITIONS.inside.longitude),
    });
    const detailsAnswer = await answerText(OPERATION_PATH.employeeDetails, {
      mobileNo: STAFF.asha.mobileNo,
    });
    expect(locationAnswer).toBe('{"d":1}');
    expect(lines).toEqual([
      build(true, false),
      'inside isValidLocation',
      locationAnswer,
      'Status code is either 200 or 201',
      '1',
      'true',
      build(true, false),
      STAFF.asha.mobileNo,
      'inside getUserData',
      STAFF.asha.mobileNo,
      build(true, false),
      detailsAnswer,
      build(true, true),
    ]);
    expect(consoleLines.errors).toEqual([]);
  });
});

test.describe('a second start', () => {
  test('asks nothing and shows the details of the stored number', async ({
    page,
    openApp,
    consoleLines,
    service,
  }) => {
    const home = await openApp('inside');
    await submitNumber(home, STAFF.ravi.mobileNo);
    await expectDetails(home, STAFF.ravi);

    service.clearRequests();
    const linesBefore = consoleLines.lines.length;
    await page.reload();
    await expectDetails(home, STAFF.ravi);
    await expect(home.recordIn).toBeEnabled();
    await expect(home.numberDialog).toHaveCount(0);
    const secondRun = consoleLines.since(linesBefore);
    expect(secondRun.filter((line) => line === 'inside getUserData')).toHaveLength(1);
    // the only time the number is logged is by the details request itself
    expect(secondRun.filter((line) => line === STAFF.ravi.mobileNo)).toHaveLength(1);
    expect(requestsTo(service, OPERATION_PATH.employeeDetails)).toEqual([
      { mobileNo: STAFF.ravi.mobileNo },
    ]);
  });
});

test.describe('an unknown number', () => {
  test('leaves only "Enter another number", which asks again', async ({
    openApp,
    storedSettings,
    saveScreenshot,
  }) => {
    const home = await openApp('inside');
    await submitNumber(home, UNKNOWN_NUMBER);

    await expectDetails(home, { name: '', center: '', mobileNo: UNKNOWN_NUMBER });
    await expect(home.anotherNumber).toBeEnabled();
    await expect(home.recordIn).toHaveCount(0);
    await expect(home.recordOut).toHaveCount(0);
    await expect(home.onTour).toHaveCount(0);
    await expect(home.timeRow(SYSTEM_TEXTS.inTime)).toHaveCount(0);
    await saveScreenshot('home-unknown-number');

    await home.anotherNumber.click();
    await expect(home.numberField).toHaveValue('');
    await submitNumber(home, STAFF.asha.mobileNo);
    await expectDetails(home, STAFF.asha);
    await expect(home.recordIn).toBeEnabled();
    await expect(home.anotherNumber).toHaveCount(0);
    expect((await storedSettings()).mobileNumber).toBe(STAFF.asha.mobileNo);
  });
});

const failingDetails: { what: string; answer: ScriptedAnswer; failure?: string }[] = [
  {
    what: 'a status 500',
    answer: answers.envelope(500, null),
    failure: 'Unhandled failure: Exception: Request returned with status code : 500',
  },
  {
    what: 'a body that is not UTF-8',
    answer: {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from([0x7b, 0x22, 0x64, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    },
  },
  { what: 'a dropped connection', answer: answers.drop },
];

test.describe('details that cannot be had', () => {
  for (const { what, answer, failure } of failingDetails) {
    test(`${what} shows the error line and keeps "Enter another number"`, async ({
      page,
      openApp,
      consoleLines,
    }) => {
      const fake = await fakeService(page);
      fake.script('getemployeedetails', answer);
      const home = await openApp('inside');
      await submitNumber(home, STAFF.asha.mobileNo);

      await expect(
        page.getByText(`${SYSTEM_TEXTS.failedToValidate}${STAFF.asha.mobileNo}`, { exact: true }),
      ).toBeVisible();
      await expect(home.anotherNumber).toBeEnabled();
      await expect(home.recordIn).toHaveCount(0);
      await expect.poll(() => consoleLines.errors).toHaveLength(1);
      expect(consoleLines.errors[0]).toMatch(/^Unhandled failure: /);
      if (failure) expect(consoleLines.errors[0]).toBe(failure);

      // a second try that the service answers replaces the error line by the details
      await home.anotherNumber.click();
      await submitNumber(home, STAFF.asha.mobileNo);
      await expectDetails(home, STAFF.asha);
      await expect(home.recordIn).toBeEnabled();
    });
  }
});
