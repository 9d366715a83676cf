import {
  answerText,
  buildLine,
  confirm,
  type Confirmation,
  deadNetwork,
  detailsAnswer,
  type DetailsMembers,
  FLOW_TEXTS,
  type HomeHarness,
  INSIDE,
  locationAnswer,
  locationLines,
  MARK_REFUSED,
  MARKED_OUT,
  OUTSIDE,
  PATHS,
  settle,
  signedIn,
  TEST_SETTINGS,
} from '../../../test/homeHarness';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';

const { ERROR, NOT_IN_CAMPUS, NOT_IN_AREA } = FLOW_TEXTS;

const NUMBER = '9876543210';
const QUESTION = SYSTEM_TEXTS.outQuestion;
const SUCCESS = `${SYSTEM_TEXTS.outSuccess}5:30 PM`;
const IN_TIME = '2021-03-15 08:30:00';

const detailsLines = (members: DetailsMembers) => [
  'inside getUserData',
  NUMBER,
  answerText(detailsAnswer(members)),
];

const markLines = (answer?: string) => [
  'inside recordOutTime',
  ...(answer === undefined ? [] : [answer, 'Status code is 200']),
];

const RECORDED = {
  outTimeText: '5:30 PM',
  outTimeEnabled: false,
  inTimeEnabled: false,
  inTimeText: '8:30 AM',
  recordAttempted: true,
  recordFailed: false,
  locationValid: false,
  timeMessage: SUCCESS,
};
const SAVED_RECORDED = {
  inTimeEnabled: false,
  outTimeEnabled: false,
  inTimeOrOutTime: false,
  mobileNumber: NUMBER,
};
const SAVED_UNCHANGED = { ...SAVED_RECORDED, outTimeEnabled: true };

interface OutCase {
  /** The check box as the staff member left it. */
  ticked: boolean;
  /** The on-tour member of the record the run fetches; undefined leaves it out. */
  isontour: string | undefined;
  inside: boolean;
  outKnown: boolean;
  confirmation?: Confirmation;
  paths: string[];
  opened: string[];
  fields: object;
  saved: object;
  lines: string[];
}

const NOT_ON_TOUR = { ticked: false, isontour: '0', inside: true, outKnown: false };

const cases: [string, OutCase][] = [
  [
    'not on tour, inside, "Yes" confirmed',
    {
      ...NOT_ON_TOUR,
      confirmation: 'yes',
      paths: [PATHS.details, PATHS.location, PATHS.markOut],
      opened: [QUESTION, SUCCESS],
      fields: { ...RECORDED, isOnTour: false },
      saved: SAVED_RECORDED,
      lines: [
        ...detailsLines({ isontour: '0' }),
        ...locationLines(1),
        buildLine(false),
        ...markLines(answerText(MARKED_OUT)),
        'Out time recorded 5:30 PM',
        buildLine(false),
      ],
    },
  ],
  [
    'box unticked but the record says on tour: no location check',
    {
      ...NOT_ON_TOUR,
      isontour: '1',
      inside: false,
      confirmation: 'yes',
      paths: [PATHS.details, PATHS.markOut],
      opened: [QUESTION, SUCCESS],
      fields: { ...RECORDED, isOnTour: true },
      saved: SAVED_RECORDED,
      lines: [
        ...detailsLines({ isontour: '1' }),
        buildLine(false),
        ...markLines(answerText(MARKED_OUT)),
        'Out time recorded 5:30 PM',
        buildLine(false),
      ],
    },
  ],
  ...[
    ['box ticked but the record says not on tour', '0'],
    ['box ticked and the record holds no on-tour value', undefined],
  ].map(([name, isontour]): [string, OutCase] => [
    `${name}: the location check runs`,
    {
      ...NOT_ON_TOUR,
      ticked: true,
      isontour,
      confirmation: 'no',
      paths: [PATHS.details, PATHS.location],
      opened: [QUESTION],
      fields: { isOnTour: false, recordAttempted: false, locationValid: false },
      saved: SAVED_UNCHANGED,
      lines: [...detailsLines({ isontour }), ...locationLines(1), buildLine(false)],
    },
  ]),
  [
    'not on tour, outside',
    {
      ...NOT_ON_TOUR,
      inside: false,
      paths: [PATHS.details, PATHS.location],
      opened: [NOT_IN_CAMPUS],
      fields: { locationValid: false, outTimeEnabled: true, latitude: OUTSIDE.latitude },
      saved: SAVED_UNCHANGED,
      lines: [
        ...detailsLines({ isontour: '0' }),
        ...locationLines(0),
        NOT_IN_AREA,
        buildLine(false),
      ],
    },
  ],
  [
    'not on tour, inside, OUT already known',
    {
      ...NOT_ON_TOUR,
      outKnown: true,
      paths: [PATHS.details, PATHS.location],
      opened: [],
      fields: { outTimeEnabled: false, inTimeEnabled: false, locationValid: false },
      saved: SAVED_RECORDED,
      lines: [...detailsLines({ isontour: '0' }), ...locationLines(1), buildLine(false)],
    },
  ],
  [
    'on tour, OUT already known',
    {
      ...NOT_ON_TOUR,
      isontour: '1',
      outKnown: true,
      paths: [PATHS.details],
      opened: [],
      fields: { outTimeEnabled: false, isOnTour: true, locationValid: false },
      saved: SAVED_RECORDED,
      lines: [...detailsLines({ isontour: '1' }), buildLine(false)],
    },
  ],
  [
    '"Yes" refused by the service',
    {
      ...NOT_ON_TOUR,
      confirmation: 'yes refused',
      paths: [PATHS.details, PATHS.location, PATHS.markOut],
      opened: [QUESTION, ERROR],
      fields: { outTimeText: '', outTimeEnabled: true, recordAttempted: true, recordFailed: true },
      saved: SAVED_UNCHANGED,
      lines: [
        ...detailsLines({ isontour: '0' }),
        ...locationLines(1),
        buildLine(false),
        ...markLines(answerText(MARK_REFUSED)),
        buildLine(false),
      ],
    },
  ],
  [
    '"Yes" with no answer, then "Yes" again',
    {
      ...NOT_ON_TOUR,
      confirmation: 'yes no answer, then yes',
      paths: [PATHS.details, PATHS.location, PATHS.markOut, PATHS.markOut],
      opened: [QUESTION, SUCCESS],
      fields: RECORDED,
      saved: SAVED_RECORDED,
      lines: [
        ...detailsLines({ isontour: '0' }),
        ...locationLines(1),
        buildLine(false),
        ...markLines(),
        ...markLines(answerText(MARKED_OUT)),
        'Out time recorded 5:30 PM',
        buildLine(false),
      ],
    },
  ],
  ...(['no', 'dismissed'] as const).map((confirmation): [string, OutCase] => [
    `"${confirmation}" in the confirmation dialog`,
    {
      ...NOT_ON_TOUR,
      confirmation,
      paths: [PATHS.details, PATHS.location],
      opened: [QUESTION],
      fields: { recordAttempted: false, locationValid: false, outTimeEnabled: true },
      saved: SAVED_UNCHANGED,
      lines: [...detailsLines({ isontour: '0' }), ...locationLines(1), buildLine(false)],
    },
  ]),
];

/** Signed in with the IN time recorded earlier today, so Record OUT is live; the clock at 17:30. */
async function afterIn(ticked = false): Promise<HomeHarness> {
  const home = await signedIn({ details: { inTime: IN_TIME } });
  home.clock.set(new Date(2021, 2, 15, 17, 30));
  if (ticked) {
    home.state.onTourChanged(true);
    await home.frame();
  }
  return home;
}

describe('a run of the OUT flow', () => {
  it.each(cases)('%s', async (_, c) => {
    const home = await afterIn(c.ticked);
    // As after an earlier run of this session recorded it.
    if (c.outKnown) home.state.outTimeText = '5:00 PM';
    home.location.answerWith(c.inside ? INSIDE : OUTSIDE);
    home.service.answer(PATHS.details, detailsAnswer({ isontour: c.isontour }));
    home.service.answer(PATHS.location, locationAnswer(c.inside ? 1 : 0));
    const sent = home.service.sent().length;
    const lines = home.log.lines.length;
    const opened = home.opened.length;

    home.pressRecordOut();
    expect(home.state.inTimeOrOutTime).toBe(false);
    expect(home.state.alertMessage).toBe(QUESTION);
    await settle();

    if (home.topmost?.content.title() === NOT_IN_CAMPUS) {
      // The OUT flow does not wait for the location dialog: it has ended and saved already.
      expect(home.log.lines.at(-1)).toBe(NOT_IN_AREA);
      expect(home.savedSettings()).toEqual(c.saved);
      await home.frame();
      home.press(SYSTEM_TEXTS.close);
    } else if (c.confirmation !== undefined) {
      await home.frame();
      expect(home.dialogTitles()).toEqual([QUESTION]);
      await confirm(home, c.confirmation, PATHS.markOut);
    }
    await home.frame();

    expect(home.service.paths().slice(sent)).toEqual(c.paths);
    expect(home.opened.slice(opened)).toEqual(c.opened);
    expect(home.state).toMatchObject(c.fields);
    expect(home.savedSettings()).toEqual(c.saved);
    expect(home.linesSince(lines)).toEqual(c.lines);
    expect(home.model.lowerHalf).toMatchObject({ recordOutAction: expect.any(Function) });
  });

  it('asks for the details of the current number, and marks with it alone', async () => {
    const home = await afterIn();
    home.service.answer(PATHS.details, detailsAnswer({ isontour: '1' }));
    home.pressRecordOut();
    await settle();
    await confirm(home, 'yes', PATHS.markOut);
    const key = TEST_SETTINGS.accessKey;
    expect(home.service.bodies(PATHS.details).at(-1)).toEqual({ mobileNo: NUMBER, key });
    expect(home.service.bodies(PATHS.markOut)).toEqual([{ mobileNo: NUMBER, key }]);
  });

  it('leaves the details panel on the start-up request', async () => {
    const home = await afterIn();
    const panel = home.state.userDetails;
    home.service.answer(PATHS.details, detailsAnswer({ isontour: '1' }));
    home.pressRecordOut();
    await settle();
    expect(home.state.userDetails).toBe(panel);
  });

  it.each<[string, string | undefined]>([
    ['the details request gets no answer', undefined],
    ['the location access is refused', '0'],
  ])('ends quietly when %s: nothing shown, nothing saved', async (_, isontour) => {
    const home = await afterIn(true);
    home.location.refuse();
    home.service.answer(
      PATHS.details,
      isontour === undefined ? deadNetwork() : detailsAnswer({ isontour }),
    );
    const writes = home.prefs.writes.length;
    home.pressRecordOut();
    await home.frame();

    expect(home.dialogs.dialogs).toEqual([]);
    expect(home.service.sent(PATHS.markOut)).toEqual([]);
    expect(home.prefs.writes.length).toBe(writes);
    expect(home.log.unhandledFailures).toHaveLength(1);
    expect(home.state).toMatchObject({
      inTimeOrOutTime: false,
      alertMessage: QUESTION,
      isOnTour: isontour === undefined,
    });
  });

  it('reports no earlier success when the next confirmation is dismissed', async () => {
    const home = await afterIn();
    home.service.answer(PATHS.details, detailsAnswer({ isontour: '1' }));
    home.pressRecordOut();
    await settle();
    await confirm(home, 'yes', PATHS.markOut);
    home.press(SYSTEM_TEXTS.close);
    // As if the OUT time were not known yet, so the confirmation opens again.
    home.state.outTimeText = '';
    home.state.outTimeEnabled = true;
    const opened = home.opened.length;

    home.service.answer(PATHS.details, detailsAnswer({ isontour: '1' }));
    home.pressRecordOut();
    await settle();
    home.dismiss();
    await settle();
    expect(home.opened.slice(opened)).toEqual([QUESTION]);
    expect(home.state).toMatchObject({ outTimeText: '', outTimeEnabled: true });
  });

  it('lets an IN run started during its details wait decide the question and the mark', async () => {
    const home = await afterIn();
    const details = home.service.hold(PATHS.details);
    home.pressRecordOut();
    await settle();
    home.service.answer(PATHS.location, locationAnswer(1));
    home.state.recordInPressed();
    await settle();
    details.answer(detailsAnswer({ isontour: '1' }));
    await settle();

    expect(home.dialogTitles()).toEqual([SYSTEM_TEXTS.inQuestion]);
    home.service.answer(PATHS.markIn, detailsAnswer());
    home.press(SYSTEM_TEXTS.yes);
    await settle();
    expect(home.service.sent(PATHS.markIn)).toHaveLength(1);
    expect(home.service.sent(PATHS.markOut)).toEqual([]);
  });
});
