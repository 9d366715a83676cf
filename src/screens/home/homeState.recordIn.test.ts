import {
  answerText,
  BareHome,
  buildLine,
  confirm,
  type Confirmation,
  FLOW_TEXTS,
  type HomeHarness,
  inMarkUnderWay,
  INSIDE,
  locationAnswer,
  locationLines,
  MARK_REFUSED,
  MARKED_IN,
  OUTSIDE,
  PATHS,
  settle,
  signedIn,
  TEST_SETTINGS,
} from '../../../test/homeHarness';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';

const { ERROR, NOT_IN_CAMPUS, NOT_IN_AREA } = FLOW_TEXTS;

const NUMBER = '9876543210';
const QUESTION = SYSTEM_TEXTS.inQuestion;
const SUCCESS = `${SYSTEM_TEXTS.inSuccess}9:05 AM`;

const jsonreq = (onTour: 0 | 1) =>
  `{"latitude":"17.385","longitude":"78.4867","phone":"${NUMBER}", "isontour":"${onTour}"}`;

/** The lines of one IN mark; without an answer text when the request got no answer. */
const markLines = (onTour: 0 | 1, answer?: string) => [
  'inside recordInTime',
  String(onTour),
  JSON.stringify({ jsonreq: jsonreq(onTour) }),
  ...(answer === undefined ? [] : [answer, 'Status code is 200']),
];

const RECORDED = {
  inTimeText: '9:05 AM',
  inTimeEnabled: false,
  outTimeEnabled: true,
  recordAttempted: true,
  recordFailed: false,
  locationValid: false,
  timeMessage: SUCCESS,
};
const SAVED_RECORDED = {
  inTimeEnabled: false,
  outTimeEnabled: true,
  inTimeOrOutTime: true,
  mobileNumber: NUMBER,
};
const SAVED_UNCHANGED = { ...SAVED_RECORDED, inTimeEnabled: true, outTimeEnabled: false };

interface InCase {
  onTour: boolean;
  /** The flow's own location check answers inside (ignored on tour). */
  inside: boolean;
  /** An IN time is already shown when the run starts. */
  inKnown: boolean;
  confirmation?: Confirmation;
  paths: string[];
  opened: string[];
  fields: object;
  saved: object;
  lines: string[];
}

const cases: [string, InCase][] = [
  [
    'not on tour, inside, "Yes" confirmed',
    {
      onTour: false,
      inside: true,
      inKnown: false,
      confirmation: 'yes',
      paths: [PATHS.location, PATHS.markIn],
      opened: [QUESTION, SUCCESS],
      fields: RECORDED,
      saved: SAVED_RECORDED,
      lines: [
        ...locationLines(1),
        buildLine(true),
        ...markLines(0, answerText(MARKED_IN)),
        'In time recorded 9:05 AM',
        buildLine(false),
      ],
    },
  ],
  [
    'on tour, "Yes" confirmed',
    {
      onTour: true,
      inside: false,
      inKnown: false,
      confirmation: 'yes',
      paths: [PATHS.markIn],
      opened: [QUESTION, SUCCESS],
      fields: RECORDED,
      saved: SAVED_RECORDED,
      lines: [...markLines(1, answerText(MARKED_IN)), 'In time recorded 9:05 AM', buildLine(false)],
    },
  ],
  [
    'not on tour, outside',
    {
      onTour: false,
      inside: false,
      inKnown: false,
      paths: [PATHS.location],
      opened: [NOT_IN_CAMPUS],
      fields: { locationValid: false, inTimeEnabled: true, latitude: OUTSIDE.latitude },
      saved: SAVED_UNCHANGED,
      lines: [...locationLines(0), buildLine(true), NOT_IN_AREA],
    },
  ],
  [
    'not on tour, inside, IN already known',
    {
      onTour: false,
      inside: true,
      inKnown: true,
      paths: [PATHS.location],
      opened: [],
      fields: { inTimeEnabled: false, outTimeEnabled: true, locationValid: false },
      saved: SAVED_RECORDED,
      lines: [...locationLines(1), buildLine(false)],
    },
  ],
  [
    'on tour, IN already known (no rebuild is asked for)',
    {
      onTour: true,
      inside: false,
      inKnown: true,
      paths: [],
      opened: [],
      fields: { inTimeEnabled: false, outTimeEnabled: true, locationValid: false },
      saved: SAVED_RECORDED,
      lines: [],
    },
  ],
  [
    'not on tour, outside, IN already known',
    {
      onTour: false,
      inside: false,
      inKnown: true,
      paths: [PATHS.location],
      opened: [NOT_IN_CAMPUS],
      fields: { inTimeEnabled: true, outTimeEnabled: false, locationValid: false },
      saved: SAVED_UNCHANGED,
      lines: [...locationLines(0), buildLine(true), NOT_IN_AREA],
    },
  ],
  [
    '"Yes" refused by the service',
    {
      onTour: false,
      inside: true,
      inKnown: false,
      confirmation: 'yes refused',
      paths: [PATHS.location, PATHS.markIn],
      opened: [QUESTION, ERROR],
      fields: {
        inTimeText: '',
        inTimeEnabled: true,
        outTimeEnabled: false,
        recordAttempted: true,
        recordFailed: true,
        locationValid: false,
      },
      saved: SAVED_UNCHANGED,
      lines: [
        ...locationLines(1),
        buildLine(true),
        ...markLines(0, answerText(MARK_REFUSED)),
        buildLine(true),
      ],
    },
  ],
  [
    '"Yes" with no answer, then "Yes" again',
    {
      onTour: false,
      inside: true,
      inKnown: false,
      confirmation: 'yes no answer, then yes',
      paths: [PATHS.location, PATHS.markIn, PATHS.markIn],
      opened: [QUESTION, SUCCESS],
      fields: RECORDED,
      saved: SAVED_RECORDED,
      lines: [
        ...locationLines(1),
        buildLine(true),
        ...markLines(0),
        ...markLines(0, answerText(MARKED_IN)),
        'In time recorded 9:05 AM',
        buildLine(false),
      ],
    },
  ],
  ...(['no', 'dismissed'] as const).map((confirmation): [string, InCase] => [
    `"${confirmation}" in the confirmation dialog`,
    {
      onTour: false,
      inside: true,
      inKnown: false,
      confirmation,
      paths: [PATHS.location],
      opened: [QUESTION],
      fields: { recordAttempted: false, locationValid: false, inTimeText: '', inTimeEnabled: true },
      saved: SAVED_UNCHANGED,
      lines: [...locationLines(1), buildLine(true)],
    },
  ]),
  [
    'on tour, "No"',
    {
      onTour: true,
      inside: false,
      inKnown: false,
      confirmation: 'no',
      paths: [],
      opened: [QUESTION],
      fields: { recordAttempted: false, locationValid: false, inTimeEnabled: true },
      saved: SAVED_UNCHANGED,
      lines: [],
    },
  ],
];

async function signedInFor(onTour: boolean, inKnown: boolean): Promise<HomeHarness> {
  const home = await signedIn();
  if (onTour) {
    home.state.onTourChanged(true);
    await home.frame();
  }
  // As after an earlier run of this session recorded it.
  if (inKnown) home.state.inTimeText = '8:30 AM';
  return home;
}

describe('a run of the IN flow', () => {
  it.each(cases)('%s', async (_, c) => {
    const home = await signedInFor(c.onTour, c.inKnown);
    home.location.answerWith(c.inside ? INSIDE : OUTSIDE);
    if (!c.onTour) home.service.answer(PATHS.location, locationAnswer(c.inside ? 1 : 0));
    const sent = home.service.sent().length;
    const lines = home.log.lines.length;
    const opened = home.opened.length;
    const writes = home.prefs.writes.length;

    home.pressRecordIn();
    await home.frame();
    expect(home.state.inTimeOrOutTime).toBe(true);
    expect(home.state.alertMessage).toBe(QUESTION);

    if (home.topmost?.content.title() === NOT_IN_CAMPUS) {
      // The IN flow waits for the location dialog: nothing after it has run yet.
      expect(home.log.lines).not.toContain(NOT_IN_AREA);
      expect(home.prefs.writes.length).toBe(writes);
      home.press(SYSTEM_TEXTS.close);
      await settle();
    } else if (c.confirmation !== undefined) {
      expect(home.dialogTitles()).toEqual([QUESTION]);
      await confirm(home, c.confirmation, PATHS.markIn);
    }
    await home.frame();

    expect(home.service.paths().slice(sent)).toEqual(c.paths);
    expect(home.opened.slice(opened)).toEqual(c.opened);
    expect(home.state).toMatchObject(c.fields);
    expect(home.savedSettings()).toEqual(c.saved);
    expect(home.linesSince(lines)).toEqual(c.lines);
    expect(home.model.lowerHalf).toMatchObject({ recordInAction: expect.any(Function) });
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'sends the on-tour flag of the check box (ticked: %s) and the key for IN marks',
    async (onTour, flag) => {
      const home = await signedInFor(onTour, false);
      if (!onTour) home.service.answer(PATHS.location, locationAnswer(1));
      home.pressRecordIn();
      await settle();
      await confirm(home, 'yes', PATHS.markIn);
      expect(home.service.bodies(PATHS.markIn)).toEqual([
        { jsonreq: jsonreq(flag as 0 | 1), key: TEST_SETTINGS.inTimeAccessKey },
      ]);
      expect(home.service.sent(PATHS.markIn)[0].headers).toEqual({
        'Content-Type': 'application/json; charset=UTF-8',
      });
    },
  );

  it('takes the time of day when the answer arrives, not when "Yes" was pressed', async () => {
    const { home, answer } = await inMarkUnderWay();
    home.clock.set(new Date(2021, 2, 15, 13, 40));
    answer.answer(MARKED_IN);
    await settle();
    expect(home.state.inTimeText).toBe('1:40 PM');
    expect(home.topmost?.content.title()).toBe(`${SYSTEM_TEXTS.inSuccess}1:40 PM`);
  });

  /** A first run inside the campus answered this way, its message closed; the next run is inside too. */
  async function afterFirstRun(how: Confirmation): Promise<HomeHarness> {
    const home = await signedIn();
    home.service.answer(PATHS.location, locationAnswer(1), locationAnswer(1));
    home.pressRecordIn();
    await settle();
    await confirm(home, how, PATHS.markIn);
    home.press(SYSTEM_TEXTS.close);
    return home;
  }

  it('after a success, a second press takes the known path: no dialog, no mark', async () => {
    const home = await afterFirstRun('yes');
    await home.frame();

    home.pressRecordIn();
    await home.frame();
    expect(home.dialogs.dialogs).toEqual([]);
    expect(home.service.sent(PATHS.markIn)).toHaveLength(1);
    expect(home.state.inTimeText).toBe('9:05 AM');
  });

  it('reports nothing from an earlier refusal when the next confirmation is dismissed', async () => {
    const home = await afterFirstRun('yes refused');
    const opened = home.opened.length;

    home.pressRecordIn();
    await settle();
    home.dismiss();
    await settle();
    expect(home.opened.slice(opened)).toEqual([QUESTION]);
    expect(home.dialogs.dialogs).toEqual([]);
    expect(home.state).toMatchObject({ recordAttempted: false, locationValid: false });
  });

  it('ends quietly when the location access is refused: nothing shown, nothing saved', async () => {
    const home = await signedIn();
    home.location.refuse();
    const writes = home.prefs.writes.length;
    home.pressRecordIn();
    await home.frame();
    expect(home.dialogs.dialogs).toEqual([]);
    expect(home.service.sent(PATHS.markIn)).toEqual([]);
    expect(home.prefs.writes.length).toBe(writes);
    expect(home.log.unhandledFailures).toHaveLength(1);
    expect(home.state).toMatchObject({ inTimeOrOutTime: true, alertMessage: QUESTION });
  });
});

describe('"Yes" in the confirmation dialog', () => {
  it.each([
    ['IN', true, PATHS.markIn],
    ['OUT', false, PATHS.markOut],
  ] as const)(
    'sends the %s mark before it writes any line or redraws the dialog',
    (_kind, inTimeOrOutTime, path) => {
      const home = new BareHome();
      home.state.inTimeOrOutTime = inTimeOrOutTime;
      void home.state.createAlertDialog();
      home.service.hold(path);
      const seen: string[] = [];
      const note = (what: string) => seen.push(`${what}, ${home.service.sent(path).length} sent`);
      const write = home.log.write.bind(home.log);
      jest.spyOn(home.log, 'write').mockImplementation((value) => {
        note(`line ${String(value)}`);
        write(value);
      });
      home.dialogs.subscribe(() => note('redraw'));

      home.press(SYSTEM_TEXTS.yes);
      expect(home.service.sent(path)).toHaveLength(1);
      expect(seen.length).toBeGreaterThan(1);
      expect(seen.filter((event) => !event.endsWith(', 1 sent'))).toEqual([]);
    },
  );
});

describe('the confirmation dialog while the mark is under way', () => {
  it('shows its buttons disabled, cannot be dismissed, and ignores a second "Yes" or a "No"', async () => {
    const { home } = await inMarkUnderWay();
    expect(home.topmost?.content.actions().map(({ label, disabled }) => [label, disabled])).toEqual(
      [
        [SYSTEM_TEXTS.yes, true],
        [SYSTEM_TEXTS.no, true],
      ],
    );
    home.press(SYSTEM_TEXTS.yes);
    home.press(SYSTEM_TEXTS.no);
    home.dismiss();
    await settle();
    expect(home.service.sent(PATHS.markIn)).toHaveLength(1);
    expect(home.dialogTitles()).toEqual([QUESTION]);
  });

  it('is live again after the request got no answer, and reports the failure as unhandled', async () => {
    const { home, answer } = await inMarkUnderWay();
    const lost = new Error('Network request failed');
    answer.fail(lost);
    await settle();
    expect(home.dialogTitles()).toEqual([QUESTION]);
    expect(home.topmost?.content.actions().map(({ disabled }) => disabled)).toEqual([false, false]);
    expect(home.topmost?.content.dismissable?.()).toBe(true);
    expect(home.log.unhandledFailures).toEqual([lost]);
    expect(home.state).toMatchObject({ inTimeText: '', recordAttempted: false });
  });

  it('closes only itself when its answer arrives under another dialog', async () => {
    const { home, answer } = await inMarkUnderWay();
    void home.state.createErrorDialog();
    answer.answer(MARKED_IN);
    await settle();
    expect(home.dialogTitles()).toEqual([ERROR, SUCCESS]);
  });
});
