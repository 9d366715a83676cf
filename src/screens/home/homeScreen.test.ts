import { HomeFakes, HomeHarness, locationAnswer, PATHS, settle } from '../../../test/homeHarness';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { HomeScreen } from './homeScreen';
import { type AnotherNumberLayoutModel } from './homeScreenModel';

const FIRST_BUILD = '_inTimeEnabled -  true && isValidUser - false';
const PHONE_DIALOG = SYSTEM_TEXTS.phoneDialogTitle;

function anotherNumberOf(screen: HomeScreen): AnotherNumberLayoutModel {
  const lower = screen.current.lowerHalf;
  if (lower.kind !== 'anotherNumber') throw new Error('Not the re-entry layout');
  return lower;
}

describe('HomeScreen', () => {
  it('starts nothing while it is made: no store handle, location, request, dialog or log line', async () => {
    const home = new HomeFakes();
    const screen = new HomeScreen(home.platform(), home.frames);
    await settle();
    expect(home.prefs.opened).toBe(0);
    expect(home.location.requests).toBe(0);
    expect(home.service.sent()).toEqual([]);
    expect(home.dialogs.dialogs).toEqual([]);
    expect(home.log.lines).toEqual([]);
    expect(home.frames.pending).toBe(0);
    expect(() => screen.state).toThrow('has not started');
  });

  it('draws before its start what the first build shows', () => {
    const home = new HomeFakes();
    const screen = new HomeScreen(home.platform(), home.frames);
    const before = screen.current;
    screen.start();
    const first = screen.current;
    expect(before).toEqual({
      ...first,
      lowerHalf: { ...first.lowerHalf, anotherNumberAction: expect.any(Function) },
    });
  });

  it('starts once however often start is called; its first build draws what is drawn, with the state’s own action', async () => {
    const home = new HomeFakes({ startPosition: 'held' });
    const screen = new HomeScreen(home.platform(), home.frames);
    const before = screen.current;
    const told: unknown[] = [];
    screen.subscribe(() => told.push(screen.current));

    screen.start();
    const state = screen.state;
    screen.start();
    await settle();

    expect(screen.state).toBe(state);
    expect(home.prefs.opened).toBe(1);
    expect(home.location.requests).toBe(1);
    expect(home.log.lines).toEqual([FIRST_BUILD]);
    // the button drawn before the start only passed a press on; the state's action takes its place
    expect(told).toEqual([
      {
        ...before,
        lowerHalf: { kind: 'anotherNumber', anotherNumberAction: expect.any(Function) },
      },
    ]);
    expect(anotherNumberOf(screen).anotherNumberAction).toBe(state.anotherNumberAction);
  });

  it('hands a build on only when it draws something new, though every build writes its line', async () => {
    const home = new HomeHarness();
    // the start-up location check asks for a rebuild; what it changes is not drawn
    home.service.answer(PATHS.location, locationAnswer(1));
    await home.frame();
    expect(home.log.lines.filter((line) => line === FIRST_BUILD)).toHaveLength(2);
    expect(home.builds).toEqual([]);

    home.prefs.ready();
    await settle();
    home.submitNumber('9876543210');
    await home.frame();
    expect(home.builds).toHaveLength(1);
    expect(home.builds[0]?.userDetails).not.toBeNull();
  });

  it('runs the first build’s "Enter another number" from the button drawn before the start', async () => {
    const home = new HomeFakes({ startPosition: 'held' });
    const screen = new HomeScreen(home.platform(), home.frames);
    const drawnBefore = anotherNumberOf(screen).anotherNumberAction;

    drawnBefore?.();
    await settle();
    expect(home.dialogs.dialogs).toEqual([]);

    screen.start();
    drawnBefore?.();
    await settle();
    expect(home.dialogTitles()).toEqual([PHONE_DIALOG]);
  });
});
