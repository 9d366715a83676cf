import {
  deadNetwork,
  HomeHarness,
  INSIDE,
  locationAnswer,
  OUTSIDE,
  PATHS,
  settle,
  signedIn,
  TEST_SETTINGS,
} from '../../../test/homeHarness';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { type FakeOutcome } from '../../platform/http/fakeHttp';

describe('the start-up location check', () => {
  it.each([
    ['inside', 1, true],
    ['outside', 0, false],
  ])('%s the campus stores the answer and the position either way', async (_, d, inside) => {
    const home = new HomeHarness({ startPosition: OUTSIDE });
    home.service.answer(PATHS.location, locationAnswer(d));
    await settle();

    expect(home.location.requests).toBe(1);
    expect(home.service.bodies(PATHS.location)).toEqual([
      { lattitude: '-33.5', longitude: '151.0', key: TEST_SETTINGS.accessKey },
    ]);
    expect(home.state).toMatchObject({
      locationValid: inside,
      latitude: OUTSIDE.latitude,
      longitude: OUTSIDE.longitude,
    });
    expect(home.log.lines.slice(1)).toEqual([
      'inside isValidLocation',
      `{"d":${d}}`,
      'Status code is either 200 or 201',
      String(d),
      String(inside),
    ]);
    expect(home.frames.pending).toBe(1);
  });

  it.each([
    ['refused access', 'refused' as const],
    ['no position', null],
  ])('after %s sends nothing and changes no field', async (_, start) => {
    const home = new HomeHarness({ startPosition: start });
    await settle();
    expect(home.service.sent(PATHS.location)).toEqual([]);
    expect(home.state).toMatchObject({ locationValid: false, latitude: null, longitude: null });
    expect(home.log.unhandledFailures).toHaveLength(1);
    expect(home.log.lines).toEqual(['_inTimeEnabled -  true && isValidUser - false']);
  });

  it('is asked again by the next flow after a refusal at start-up', async () => {
    const home = await signedIn({ startPosition: 'refused' });
    expect(home.state.latitude).toBeNull();
    home.location.answerWith(INSIDE);
    home.service.answer(PATHS.location, locationAnswer(1));
    home.pressRecordIn();
    await settle();
    expect(home.location.requests).toBe(2);
    expect(home.state).toMatchObject({ latitude: INSIDE.latitude, locationValid: true });
    expect(home.dialogTitles()).toEqual([SYSTEM_TEXTS.inQuestion]);
  });
});

describe('a location check after an earlier success', () => {
  it.each<[string, FakeOutcome]>([
    ['a dead network', deadNetwork()],
    ['status 500', { status: 500, body: '{}' }],
    ['a "d" that is a text', { body: '{"d":"1"}' }],
    ['a "d" that is a real number', { body: '{"d":1.0}' }],
  ])('that fails by %s keeps the earlier answer and position', async (_, outcome) => {
    const home = await signedIn();
    expect(home.state).toMatchObject({ locationValid: true, latitude: INSIDE.latitude });
    home.location.answerWith(OUTSIDE);
    home.service.answer(PATHS.location, outcome);

    await expect(home.state.getCurrentLocation()).rejects.toBeInstanceOf(Error);
    expect(home.state).toMatchObject({
      locationValid: true,
      latitude: INSIDE.latitude,
      longitude: INSIDE.longitude,
    });
  });
});

describe('overlapping location checks', () => {
  it('leave the answer and position of the check whose answer arrives last', async () => {
    const home = new HomeHarness({ startPosition: INSIDE });
    const startUp = home.service.hold(PATHS.location);
    await settle();
    home.location.answerWith(OUTSIDE);
    home.service.answer(PATHS.location, locationAnswer(0));
    await home.state.getCurrentLocation();
    expect(home.state).toMatchObject({ locationValid: false, latitude: OUTSIDE.latitude });

    startUp.answer(locationAnswer(1));
    await settle();
    expect(home.state).toMatchObject({
      locationValid: true,
      latitude: INSIDE.latitude,
      longitude: INSIDE.longitude,
    });
  });
});
