import {
  deadNetwork,
  detailsAnswer,
  type DetailsMembers,
  HomeHarness,
  locationAnswer,
  PATHS,
  settle,
  TEST_SETTINGS,
} from '../../../test/homeHarness';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';

const PHONE_DIALOG = SYSTEM_TEXTS.phoneDialogTitle;
const NUMBER = '9876543210';

/** A home screen whose store is ready; the start-up location check is left waiting. */
async function starting(saved: Record<string, string | boolean> = {}): Promise<HomeHarness> {
  const home = new HomeHarness({ saved, startPosition: 'held' });
  home.prefs.ready();
  await settle();
  return home;
}

type DialogResult = { submit: string } | 'dismissed';

function answerPhoneDialog(home: HomeHarness, result: DialogResult): void {
  if (result === 'dismissed') home.dismiss();
  else home.submitNumber(result.submit);
}

describe('the number used at start-up', () => {
  it('takes a saved number without asking and requests its details at once', async () => {
    const home = await starting({ mobileNumber: NUMBER });
    expect(home.dialogs.dialogs).toEqual([]);
    expect(home.service.bodies(PATHS.details)).toEqual([
      { mobileNo: NUMBER, key: TEST_SETTINGS.accessKey },
    ]);
    expect(home.state.userDetails).not.toBeNull();
  });

  it.each([
    ['nothing saved', {}],
    ['an empty number saved', { mobileNumber: '' }],
  ])('asks for the number when %s, before any details request', async (_, saved) => {
    const home = await starting(saved);
    expect(home.dialogTitles()).toEqual([PHONE_DIALOG]);
    const dialog = home.topmost;
    expect(dialog?.content.textField?.text).toBe('');
    expect(dialog?.content.actions().map(({ label, raised }) => ({ label, raised }))).toEqual([
      { label: SYSTEM_TEXTS.submit, raised: true },
    ]);
    expect(home.service.sent(PATHS.details)).toEqual([]);
  });

  it('reads the saved "inTimeOrOutTime" back, true when absent', async () => {
    const saved = await starting({ mobileNumber: NUMBER, inTimeOrOutTime: false });
    expect(saved.state.inTimeOrOutTime).toBe(false);
    const absent = await starting({ mobileNumber: NUMBER });
    expect(absent.state.inTimeOrOutTime).toBe(true);
  });

  it.each<[string, DialogResult, string | null]>([
    ['a number', { submit: NUMBER }, NUMBER],
    ['an empty text', { submit: '' }, ''],
    ['blanks', { submit: '  ' }, '  '],
    ['nothing (dismissed)', 'dismissed', null],
  ])('uses %s from the dialog unchanged, without asking again', async (_, result, number) => {
    const home = await starting();
    answerPhoneDialog(home, result);
    await settle();

    expect(home.log.lines).toContain(number ?? 'null');
    expect(home.state.mobileNo).toBe(number);
    expect(home.service.bodies(PATHS.details)).toEqual([
      { mobileNo: number, key: TEST_SETTINGS.accessKey },
    ]);
    expect(home.prefs.entries.get('mobileNumber')).toBe(number ?? undefined);
    expect(home.dialogs.dialogs).toEqual([]);
  });
});

describe('"Enter another number"', () => {
  /** Starts with a number the service does not know (an empty name), so the button stays. */
  async function unknownNumber(): Promise<HomeHarness> {
    const home = await starting({ mobileNumber: '1111' });
    home.service.answer(PATHS.details, detailsAnswer({ Name: '' }));
    await home.frame();
    expect(home.state.isValidUser).toBe(false);
    return home;
  }

  it('reloads with a submitted number, which the reload reads back from the store', async () => {
    const home = await unknownNumber();
    home.pressAnotherNumber();
    await settle();
    home.service.answer(PATHS.details, detailsAnswer());
    home.submitNumber(NUMBER);
    await home.frame();

    expect(home.opened).toEqual([PHONE_DIALOG]);
    expect(home.service.bodies(PATHS.details).map((body) => body)).toEqual([
      { mobileNo: '1111', key: TEST_SETTINGS.accessKey },
      { mobileNo: NUMBER, key: TEST_SETTINGS.accessKey },
    ]);
    expect(home.state.isValidUser).toBe(true);
    expect(home.model.lowerHalf.kind).toBe('validUser');
  });

  it.each<[string, DialogResult]>([
    ['an empty text', { submit: '' }],
    ['nothing (dismissed)', 'dismissed'],
  ])('asks a second time after %s, and uses the second answer as it is', async (_, result) => {
    const home = await unknownNumber();
    home.pressAnotherNumber();
    await settle();
    answerPhoneDialog(home, result);
    await settle();

    expect(home.dialogTitles()).toEqual([PHONE_DIALOG]);
    expect(home.opened).toEqual([PHONE_DIALOG, PHONE_DIALOG]);
    expect(home.topmost?.content.textField?.text).toBe('');
    expect(home.service.sent(PATHS.details)).toHaveLength(1);

    home.submitNumber('');
    await settle();
    expect(home.dialogs.dialogs).toEqual([]);
    expect(home.service.bodies(PATHS.details).at(-1)).toEqual({
      mobileNo: '',
      key: TEST_SETTINGS.accessKey,
    });
  });

  it('keeps the previous texts and flags for what the new record does not set', async () => {
    const home = await starting({ mobileNumber: '1111' });
    home.service.answer(PATHS.details, detailsAnswer({ Name: '', inTime: '2021-03-14 08:30:00' }));
    await home.frame();
    expect(home.state.dateText).toBe('14-03-2021');

    home.pressAnotherNumber();
    await settle();
    home.service.answer(PATHS.details, detailsAnswer({ Name: '' }));
    home.submitNumber('2222');
    await home.frame();

    expect(home.state).toMatchObject({
      dateText: '15-03-2021',
      inTimeText: '8:30 AM',
      outTimeText: '',
      inTimeEnabled: false,
      outTimeEnabled: true,
    });
  });
});

describe('filling the screen from the record', () => {
  it.each<[string, DetailsMembers, object]>([
    [
      'an IN time only, of an earlier day',
      { inTime: '2021-03-14 08:30:00' },
      { dateText: '14-03-2021', inTimeText: '8:30 AM', outTimeText: '' },
    ],
    [
      'IN and OUT times',
      { inTime: '2021-03-15T08:30:00', outTime: '2021-03-15T17:30:00' },
      { dateText: '15-03-2021', inTimeText: '8:30 AM', outTimeText: '5:30 PM' },
    ],
    ['neither time', {}, { dateText: '15-03-2021', inTimeText: '', outTimeText: '' }],
    [
      'an OUT time only',
      { outTime: '2021-03-15 17:30:00' },
      { dateText: '15-03-2021', inTimeText: '', outTimeText: '5:30 PM' },
    ],
  ])('shows a record with %s', async (_, members, texts) => {
    const home = await starting({ mobileNumber: NUMBER });
    home.service.answer(PATHS.details, detailsAnswer(members));
    await home.frame();
    const inKnown = members.inTime !== undefined;
    const outKnown = members.outTime !== undefined;
    expect(home.state).toMatchObject({
      ...texts,
      inTimeEnabled: !inKnown,
      outTimeEnabled: inKnown && !outKnown,
      isValidUser: true,
    });
  });

  it.each([
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['13:40', '1:40 PM'],
    ['23:59', '11:59 PM'],
  ])('shows a time of %s as %s', async (time, shown) => {
    const home = await starting({ mobileNumber: NUMBER });
    home.service.answer(PATHS.details, detailsAnswer({ inTime: `2021-03-15 ${time}:00` }));
    await home.frame();
    expect(home.state.inTimeText).toBe(shown);
  });

  it('uses the device date at the moment the record arrives, not at start-up', async () => {
    const home = await starting({ mobileNumber: NUMBER });
    const answer = home.service.hold(PATHS.details);
    await settle();
    home.clock.set(new Date(2021, 2, 16, 0, 1));
    answer.answer(detailsAnswer());
    await home.frame();
    expect(home.state.dateText).toBe('16-03-2021');
  });
});

describe('a details request that fails', () => {
  it.each([
    ['a dead network', deadNetwork(), 'Network request failed'],
    [
      'status 500',
      { status: 500, body: '{"d":"oops"}' },
      'Request returned with status code : 500',
    ],
    ['a record without "Name"', detailsAnswer({ Name: undefined }), 'Name'],
    ['an unreadable IN time', detailsAnswer({ inTime: 'yesterday' }), ''],
  ])(
    'after %s leaves the fields as they were and is reported as unhandled',
    async (_, outcome, text) => {
      const home = await starting({ mobileNumber: NUMBER });
      home.service.answer(PATHS.details, outcome);
      await home.frame();

      expect(home.state).toMatchObject({
        dateText: '',
        inTimeText: '',
        outTimeText: '',
        inTimeEnabled: true,
        outTimeEnabled: false,
        isValidUser: false,
      });
      expect(home.log.unhandledFailures).toHaveLength(1);
      expect(String(home.log.unhandledFailures[0])).toContain(text);
      await expect(home.state.userDetails).rejects.toBe(home.log.unhandledFailures[0]);
      expect(home.model.lowerHalf.kind).toBe('anotherNumber');
    },
  );
});

describe('a first start', () => {
  it('writes exactly these log lines, in order', async () => {
    const home = new HomeHarness();
    home.service.answer(PATHS.location, locationAnswer(1));
    await settle();
    home.prefs.ready();
    await settle();
    home.service.answer(PATHS.details, detailsAnswer());
    home.submitNumber(NUMBER);
    await home.frame();

    expect(home.log.lines).toEqual([
      '_inTimeEnabled -  true && isValidUser - false',
      'inside isValidLocation',
      '{"d":1}',
      'Status code is either 200 or 201',
      '1',
      'true',
      NUMBER,
      'inside getUserData',
      NUMBER,
      JSON.stringify({
        d: JSON.stringify({
          Name: 'Asha Rao',
          Center: 'Quellmark North',
          inTime: '',
          outTime: '',
          isontour: '0',
        }),
      }),
      '_inTimeEnabled -  true && isValidUser - true',
    ]);
    expect(home.log.unhandledFailures).toEqual([]);
    expect(home.savedSettings()).toEqual({
      inTimeEnabled: true,
      outTimeEnabled: false,
      inTimeOrOutTime: true,
      mobileNumber: NUMBER,
    });
  });
});
