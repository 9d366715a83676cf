import {
  detailsAnswer,
  HomeHarness,
  locationAnswer,
  PATHS,
  settle,
  signedIn,
} from '../../../test/homeHarness';

const buildLine = (inTimeEnabled: boolean, isValidUser: boolean) =>
  `_inTimeEnabled -  ${inTimeEnabled} && isValidUser - ${isValidUser}`;

describe('building the home screen', () => {
  it('writes its line at the first build and attaches only "Enter another number"', () => {
    const home = new HomeHarness({ startPosition: 'held' });
    expect(home.log.lines).toEqual([buildLine(true, false)]);
    expect(home.model.lowerHalf).toEqual({
      kind: 'anotherNumber',
      anotherNumberAction: expect.any(Function),
    });
    expect(home.state.recordInAction).toBeNull();
    expect(home.state.recordOutAction).toBeNull();
  });

  it('gives one build for every change made before a frame, and that build sees them all', async () => {
    const home = new HomeHarness({ saved: { mobileNumber: '9876543210' } });
    home.service.answer(PATHS.location, locationAnswer(1));
    home.service.answer(PATHS.details, detailsAnswer({ inTime: '2021-03-15 08:30:00' }));
    home.prefs.ready();
    await settle();
    home.state.onTourChanged(true);
    expect(home.builds).toEqual([]);

    home.frames.frame();
    expect(home.builds).toHaveLength(1);
    expect(home.builds[0].lowerHalf).toMatchObject({
      kind: 'validUser',
      isOnTour: true,
      dateText: '15-03-2021',
      inTimeText: '8:30 AM',
      recordInAction: null,
      recordOutAction: expect.any(Function),
    });
    expect(home.log.lines.filter((line) => line.startsWith('_inTimeEnabled'))).toEqual([
      buildLine(true, false),
      buildLine(false, true),
    ]);
  });

  it('rebuilds once per tap of the check box, and two taps restore its value', async () => {
    const home = await signedIn();
    const mark = home.log.lines.length;
    home.state.onTourChanged(true);
    await home.frame();
    home.state.onTourChanged(false);
    await home.frame();
    expect(home.builds.slice(-2).map((build) => build.lowerHalf)).toMatchObject([
      { isOnTour: true },
      { isOnTour: false },
    ]);
    expect(home.linesSince(mark)).toEqual([buildLine(true, true), buildLine(true, true)]);
  });

  it('keeps an attached record action after its enabling field turns false', async () => {
    const home = await signedIn();
    const recordIn = home.state.recordInAction;
    expect(recordIn).not.toBeNull();
    home.state.inTimeEnabled = false;
    home.state.outTimeEnabled = true;
    home.state.onTourChanged(false);
    await home.frame();
    expect(home.state.recordInAction).toBe(recordIn);
    expect(home.state.recordOutAction).not.toBeNull();
  });

  it('hands out at every build the same callables, made once by its state', async () => {
    const home = await signedIn({ details: { inTime: '2021-03-15 08:30:00' } });
    const first = home.state.build();
    home.state.onTourChanged(true);
    home.state.onTourChanged(false);
    const again = home.state.build();
    if (first.lowerHalf.kind !== 'validUser' || again.lowerHalf.kind !== 'validUser') {
      throw new Error('Not the valid-user layout');
    }
    expect(again.lowerHalf.onTourChanged).toBe(first.lowerHalf.onTourChanged);
    expect(again.lowerHalf.recordOutAction).toBe(first.lowerHalf.recordOutAction);
    expect(again.lowerHalf).toEqual(first.lowerHalf);
  });
});
