import { type AppPlatform } from '../src/appPlatform';
import { AttendanceClient } from '../src/attendance/attendanceClient';
import { readServiceSettings, type ServiceSettings } from '../src/config/serviceSettings';
import { type DialogAction, DialogStack, type OpenDialog } from '../src/dialogs/dialogStack';
import { FakeClock } from '../src/platform/clock/fakeClock';
import { FakeForeground } from '../src/platform/foreground/fakeForeground';
import { FakeFrames } from '../src/platform/frames/fakeFrames';
import {
  type FakeAnswer,
  FakeHttp,
  type FakeOutcome,
  PendingAnswer,
  type RecordedRequest,
} from '../src/platform/http/fakeHttp';
import { FakeLocation } from '../src/platform/location/fakeLocation';
import { type Position } from '../src/platform/location/location';
import { FakeLog } from '../src/platform/log/fakeLog';
import { FakePreferences } from '../src/platform/preferences/fakePreferences';
import { FakeTimers } from '../src/platform/timers/fakeTimers';
import { HomeScreen, type HomeScreenPlatform } from '../src/screens/home/homeScreen';
import {
  type HomeScreenModel,
  type ValidUserLayoutModel,
} from '../src/screens/home/homeScreenModel';
import { HomeState } from '../src/screens/home/homeState';
import { settle } from './flush';
import { SYSTEM_TEXTS } from './systemTexts';

export const PATHS = {
  details: '/Services/Service.svc/getemployeedetails',
  location: '/Services/Service.svc/islocationvalid',
  markIn: '/Services/Service.svc/markIntimeattendance',
  markOut: '/Services/Service.svc/markOuttimeattendance',
} as const;

export type ServicePath = (typeof PATHS)[keyof typeof PATHS];

/** The made-up keys of test/env.ts, read the way the app reads its settings. */
export const TEST_SETTINGS: ServiceSettings = readServiceSettings(process.env);

export const INSIDE: Position = { latitude: 17.385, longitude: 78.4867 };
export const OUTSIDE: Position = { latitude: -33.5, longitude: 151.0 };

/** Members of the details text; a member given as undefined is left out of the text. */
export interface DetailsMembers {
  Name?: string | null;
  Center?: string | null;
  inTime?: string | null;
  outTime?: string | null;
  isontour?: string | null;
}

const ENVELOPE_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

function envelope(d: unknown, status = 200): FakeAnswer {
  return { status, headers: ENVELOPE_HEADERS, body: JSON.stringify({ d }) };
}

/** An employee details answer as the service gives it: "d" is a text holding the details object. */
export function detailsAnswer(members: DetailsMembers = {}): FakeAnswer {
  const merged: DetailsMembers = {
    Name: 'Asha Rao',
    Center: 'Quellmark North',
    inTime: '',
    outTime: '',
    isontour: '0',
    ...members,
  };
  const present = Object.fromEntries(
    Object.entries(merged).filter(([, value]) => value !== undefined),
  );
  return envelope(JSON.stringify(present));
}

/** A location validity answer; "d" 1 means inside. */
export function locationAnswer(d: number | null): FakeAnswer {
  return envelope(d);
}

export const MARKED_IN = envelope('InTime attendance marked successfully');
export const MARKED_OUT = envelope('OutTime attendance marked successfully');
export const MARK_REFUSED = envelope('Attendance already marked for today');

export const deadNetwork = (): Error => new Error('Network request failed');

type Scripted = FakeOutcome | PendingAnswer;

const outcomeOf = (scripted: Scripted): Promise<FakeOutcome> =>
  scripted instanceof PendingAnswer ? scripted.outcome : Promise.resolve(scripted);

/**
 * The attendance service as the test scripts it: each path has its own queue of outcomes, so
 * requests that overlap (start-up details and location) are answered independently. A request
 * that finds nothing scripted waits until the test answers it.
 */
export class FakeService {
  readonly http = new FakeHttp();
  private readonly queues = new Map<ServicePath, Scripted[]>();
  private readonly waiting = new Map<ServicePath, ((outcome: Promise<FakeOutcome>) => void)[]>();

  constructor() {
    for (const path of Object.values(PATHS)) {
      this.queues.set(path, []);
      this.waiting.set(path, []);
      this.http.respond(path, () => this.next(path));
    }
  }

  private next(path: ServicePath): Promise<FakeOutcome> {
    const scripted = this.queues.get(path)?.shift();
    if (scripted !== undefined) return outcomeOf(scripted);
    return new Promise<FakeOutcome>((resolve) => this.waiting.get(path)?.push(resolve));
  }

  private give(path: ServicePath, scripted: Scripted): void {
    const waiter = this.waiting.get(path)?.shift();
    if (waiter === undefined) this.queues.get(path)?.push(scripted);
    else waiter(outcomeOf(scripted));
  }

  /** Answers the oldest waiting request to the path, or the next one sent; one outcome each. */
  answer(path: ServicePath, ...outcomes: FakeOutcome[]): this {
    for (const outcome of outcomes) this.give(path, outcome);
    return this;
  }

  /** Holds the answer to the oldest waiting (or next) request to the path until released. */
  hold(path: ServicePath): PendingAnswer {
    const pending = new PendingAnswer();
    this.give(path, pending);
    return pending;
  }

  /** How many requests to the path are waiting for an answer the test has not given yet. */
  unanswered(path: ServicePath): number {
    return this.waiting.get(path)?.length ?? 0;
  }

  sent(path?: ServicePath): RecordedRequest[] {
    return this.http.requests.filter((request) => path === undefined || request.url.endsWith(path));
  }

  /** The paths of every request, in the order sent. */
  paths(): string[] {
    return this.http.requests.map((request) => request.url.slice(TEST_SETTINGS.serviceUrl.length));
  }

  /** The bodies sent to the path, read as JSON. */
  bodies(path: ServicePath): unknown[] {
    return this.sent(path).map((request) => JSON.parse(request.body) as unknown);
  }
}

/**
 * A hand-made lower half for a known staff member, as a build hands it out: both buttons
 * without an action unless the change gives one, and a new callable for the box at each call.
 */
export function validUserLayout(change: Partial<ValidUserLayoutModel> = {}): ValidUserLayoutModel {
  return {
    kind: 'validUser',
    recordInAction: null,
    recordOutAction: null,
    isOnTour: false,
    onTourChanged: () => undefined,
    dateText: '15-03-2021',
    inTimeText: '',
    outTimeText: '',
    ...change,
  };
}

export interface HarnessOptions {
  /** Entries already in the store. */
  saved?: Readonly<Record<string, boolean | string>>;
  /** The clock's time (default 15 March 2021, 9:05 in the morning). */
  now?: Date;
  /** What the location service does from the start, the start-up check included (default INSIDE). */
  startPosition?: Position | null | 'refused' | 'held';
}

/** The platform fakes a home state runs on. */
export class HomeFakes {
  readonly prefs: FakePreferences;
  readonly location = new FakeLocation();
  readonly service = new FakeService();
  readonly dialogs = new DialogStack();
  readonly clock: FakeClock;
  readonly log = new FakeLog();
  readonly frames = new FakeFrames();
  readonly timers = new FakeTimers();
  readonly foreground = new FakeForeground();
  /** The title of every dialog at the moment it opened, in order of opening. */
  readonly opened: string[] = [];

  constructor(options: HarnessOptions = {}) {
    const seen = new Set<number>();
    this.dialogs.subscribe(() => {
      for (const dialog of this.dialogs.dialogs) {
        if (seen.has(dialog.id)) continue;
        seen.add(dialog.id);
        this.opened.push(dialog.content.title());
      }
    });
    this.prefs = new FakePreferences(options.saved);
    this.clock = new FakeClock(options.now);
    const start = options.startPosition === undefined ? INSIDE : options.startPosition;
    if (start === 'refused') this.location.refuse();
    else if (start === 'held') this.location.hold();
    else this.location.answerWith(start);
  }

  /** The app's platform on these fakes, as the composition root would hand it to a screen. */
  appPlatform(): AppPlatform {
    return {
      clock: this.clock,
      foreground: this.foreground,
      frames: this.frames,
      log: this.log,
      timers: this.timers,
      http: this.service.http,
      location: this.location,
      openPreferences: this.prefs.open,
    };
  }

  platform(): HomeScreenPlatform {
    return {
      // A real client over the scripted service, so the tests see its requests and lines.
      attendance: new AttendanceClient(this.service.http, this.log, TEST_SETTINGS),
      location: this.location,
      openPreferences: this.prefs.open,
      dialogs: this.dialogs,
      clock: this.clock,
      log: this.log,
    };
  }

  // Dialogs

  get topmost(): OpenDialog | undefined {
    return this.dialogs.topmost;
  }

  /** The titles of the open dialogs, bottom first. */
  dialogTitles(): string[] {
    return this.dialogs.dialogs.map((dialog) => dialog.content.title());
  }

  /** The topmost dialog's button with this label. */
  button(label: string): DialogAction {
    const top = this.dialogs.topmost;
    if (top === undefined) throw new Error(`No dialog is open to press "${label}" in`);
    const action = top.content.actions().find((candidate) => candidate.label === label);
    if (action === undefined) throw new Error(`The topmost dialog has no "${label}" button`);
    return action;
  }

  /** Presses the button even when it is drawn disabled, as a tap racing a redraw would. */
  press(label: string): void {
    this.button(label).onPress();
  }

  /** Types into the topmost dialog's field and presses "Submit". */
  submitNumber(text: string): void {
    const field = this.dialogs.topmost?.content.textField;
    if (field === undefined) throw new Error('The topmost dialog has no text field');
    field.text = text;
    this.press(SYSTEM_TEXTS.submit);
  }

  /** A tap outside the topmost dialog, or the back action. */
  dismiss(): void {
    this.dialogs.dismissTopmost();
  }

  // Log

  /** The log lines written from this index on; take the index from `log.lines.length`. */
  linesSince(mark: number): string[] {
    return this.log.lines.slice(mark);
  }

  /** The four settings as the store holds them now. */
  savedSettings(): Record<string, boolean | string | undefined> {
    const keys = ['inTimeEnabled', 'outTimeEnabled', 'inTimeOrOutTime', 'mobileNumber'];
    return Object.fromEntries(keys.map((key) => [key, this.prefs.entries.get(key)]));
  }
}

/** A home screen driven as the toolkit drives it, started at creation: initState and the first build. */
export class HomeHarness extends HomeFakes {
  readonly screen: HomeScreen;
  /** Every build after the first, in order. */
  readonly builds: HomeScreenModel[] = [];

  constructor(options: HarnessOptions = {}) {
    super(options);
    this.screen = new HomeScreen(this.platform(), this.frames);
    this.screen.start();
    this.screen.subscribe(() => this.builds.push(this.screen.current));
  }

  get state(): HomeState {
    return this.screen.state;
  }

  get model(): HomeScreenModel {
    return this.screen.current;
  }

  /** Lets every due continuation run, then runs one frame. */
  async frame(): Promise<void> {
    await settle();
    this.frames.frame();
  }

  /** Runs the record IN action the last build attached; fails if it is not attached. */
  pressRecordIn(): void {
    const lower = this.model.lowerHalf;
    if (lower.kind !== 'validUser' || lower.recordInAction === null) {
      throw new Error('Record IN is not live');
    }
    lower.recordInAction();
  }

  pressRecordOut(): void {
    const lower = this.model.lowerHalf;
    if (lower.kind !== 'validUser' || lower.recordOutAction === null) {
      throw new Error('Record OUT is not live');
    }
    lower.recordOutAction();
  }

  pressAnotherNumber(): void {
    const lower = this.model.lowerHalf;
    if (lower.kind !== 'anotherNumber' || lower.anotherNumberAction === null) {
      throw new Error('Enter another number is not live');
    }
    lower.anotherNumberAction();
  }
}

/** A bare home state, without initState or builds; counts the rebuilds it asks for. */
export class BareHome extends HomeFakes {
  readonly state: HomeState;
  rebuildRequests = 0;

  constructor(options: HarnessOptions = {}) {
    super(options);
    this.state = new HomeState({
      ...this.platform(),
      requestRebuild: () => {
        this.rebuildRequests += 1;
      },
    });
  }
}

export interface SignedInOptions extends HarnessOptions {
  details?: DetailsMembers;
  /** The start-up location check's answer (default 1, inside). */
  inside?: boolean;
}

/**
 * A first start for a saved number that the service knows, run to the end: details and start-up
 * location check answered, store ready, and a frame so the record buttons are attached.
 */
export async function signedIn(options: SignedInOptions = {}): Promise<HomeHarness> {
  const harness = new HomeHarness({
    ...options,
    saved: { mobileNumber: '9876543210', ...options.saved },
  });
  harness.service.answer(PATHS.location, locationAnswer(options.inside === false ? 0 : 1));
  harness.service.answer(PATHS.details, detailsAnswer(options.details));
  harness.prefs.ready();
  await harness.frame();
  return harness;
}

export { settle };

/**
 * A signed-in home whose IN flow, inside the campus, got "Yes": the confirmation dialog is open
 * and its mark is under way, the service's answer held until the test gives it.
 */
export async function inMarkUnderWay(): Promise<{ home: HomeHarness; answer: PendingAnswer }> {
  const home = await signedIn();
  home.service.answer(PATHS.location, locationAnswer(1));
  home.pressRecordIn();
  await settle();
  const answer = home.service.hold(PATHS.markIn);
  home.press(SYSTEM_TEXTS.yes);
  await settle();
  return { home, answer };
}

/** How the staff member answers a confirmation dialog in a flow test. */
export type Confirmation = 'yes' | 'yes refused' | 'yes no answer, then yes' | 'no' | 'dismissed';

/**
 * Answers the open confirmation dialog and lets every continuation run. The marking path gets
 * the service's answer scripted here: `marked` on success, a refusal or a dead network.
 */
export async function confirm(
  home: HomeFakes,
  how: Confirmation,
  path: typeof PATHS.markIn | typeof PATHS.markOut,
): Promise<void> {
  const marked = path === PATHS.markIn ? MARKED_IN : MARKED_OUT;
  switch (how) {
    case 'yes':
      home.service.answer(path, marked);
      home.press(SYSTEM_TEXTS.yes);
      break;
    case 'yes refused':
      home.service.answer(path, MARK_REFUSED);
      home.press(SYSTEM_TEXTS.yes);
      break;
    case 'yes no answer, then yes':
      home.service.answer(path, deadNetwork());
      home.press(SYSTEM_TEXTS.yes);
      await settle();
      home.service.answer(path, marked);
      home.press(SYSTEM_TEXTS.yes);
      break;
    case 'no':
      home.press(SYSTEM_TEXTS.no);
      break;
    case 'dismissed':
      home.dismiss();
      break;
  }
  await settle();
}

/** The log lines of one location check that the service answers with this "d". */
export const locationLines = (d: number): string[] => [
  'inside isValidLocation',
  `{"d":${d}}`,
  'Status code is either 200 or 201',
  String(d),
  String(d === 1),
];

export const buildLine = (inTimeEnabled: boolean): string =>
  `_inTimeEnabled -  ${inTimeEnabled} && isValidUser - true`;

/** The text of an answer as the client logs it. */
export function answerText(answer: FakeAnswer): string {
  const body = answer.body ?? '';
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/** What the message dialogs and the flows' log say, as the staff member reads them. */
export const FLOW_TEXTS = {
  ERROR: SYSTEM_TEXTS.recordError,
  NOT_IN_CAMPUS: SYSTEM_TEXTS.notInCampus,
  NOT_IN_AREA: 'you are not inside the target area',
} as const;
