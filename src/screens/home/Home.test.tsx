import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { type ReactElement, StrictMode } from 'react';

import { detailsAnswer, HomeFakes, locationAnswer, PATHS } from '../../../test/homeHarness';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { type AppPlatform } from '../../appPlatform';
import { Home } from './Home';

const FIRST_BUILD = '_inTimeEnabled -  true && isValidUser - false';

type Wrap = (ui: ReactElement) => ReactElement;
const strict: Wrap = (ui) => <StrictMode>{ui}</StrictMode>;

/** Draws Home on the fakes; counts the screens it makes, each of which takes the service's HTTP. */
function drawHome(home: HomeFakes, wrap: Wrap) {
  const made = { screens: 0 };
  const platform = home.appPlatform();
  const counted: AppPlatform = Object.create(platform, {
    http: {
      get: () => {
        made.screens += 1;
        return platform.http;
      },
    },
  });
  render(wrap(<Home platform={counted} />));
  return made;
}

/** Lets due continuations and timers run, inside act. */
async function runFor(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Home', () => {
  it.each<[string, Wrap]>([
    ['in Strict Mode', strict],
    ['without Strict Mode', (ui) => ui],
  ])(
    '%s starts its home state once: one store handle, one location check, one details request',
    async (_, wrap) => {
      const home = new HomeFakes({ saved: { mobileNumber: '9876543210' } });
      home.service.answer(PATHS.location, locationAnswer(1));
      home.service.answer(PATHS.details, detailsAnswer());

      drawHome(home, wrap);
      home.prefs.ready();
      await runFor(100);
      act(() => home.frames.frame());
      await runFor(1_000);

      expect(home.prefs.opened).toBe(1);
      expect(home.location.requests).toBe(1);
      expect(home.service.paths().sort()).toEqual([PATHS.details, PATHS.location]);
      expect(home.log.lines.filter((line) => line === FIRST_BUILD)).toHaveLength(1);
      expect(home.log.unhandledFailures).toEqual([]);
      expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Record IN Time' })).toBeEnabled();
    },
  );

  it('in Strict Mode, draws the first build at once, and a press reaches the one started state', async () => {
    const home = new HomeFakes({ startPosition: 'held' });
    const made = drawHome(home, strict);
    // React made a second screen for a render it threw away; that one started nothing
    expect(made.screens).toBeGreaterThan(1);
    expect(home.prefs.opened).toBe(1);
    expect(screen.getByLabelText(SYSTEM_TEXTS.loadingDetails)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: SYSTEM_TEXTS.anotherNumber }));
    await runFor(1_000);
    expect(screen.getAllByRole('header', { name: SYSTEM_TEXTS.phoneDialogTitle })).toHaveLength(1);
  });

  it('sends its requests to the address the build embedded, with the keys it embedded', async () => {
    jest.replaceProperty(Constants, 'expoConfig', {
      ...Constants.expoConfig,
      extra: {
        PUNCHWELL_SERVICE_URL: 'https://attendance.example.org',
        PUNCHWELL_ACCESS_KEY: 'bWFkZS11cC13aXJpbmc=',
        PUNCHWELL_IN_TIME_ACCESS_KEY: 'bWFkZS11cC13aXJpbmc',
      },
    } as typeof Constants.expoConfig);
    const home = new HomeFakes({ saved: { mobileNumber: '9876543210' }, startPosition: 'held' });
    home.service.answer(PATHS.details, detailsAnswer());
    drawHome(home, (ui) => ui);
    home.prefs.ready();
    await runFor(100);

    const sent = home.service.sent().map(({ url, body }) => ({
      url,
      key: (JSON.parse(body) as { key: string }).key,
    }));
    expect(sent).toEqual([
      {
        url: 'https://attendance.example.org/Services/Service.svc/getemployeedetails',
        key: 'bWFkZS11cC13aXJpbmc=',
      },
    ]);
  });
});
