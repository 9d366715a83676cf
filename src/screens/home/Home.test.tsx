import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';

import { detailsAnswer, HomeFakes, locationAnswer, PATHS } from '../../../test/homeHarness';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { Home } from './Home';

const FIRST_BUILD = '_inTimeEnabled -  true && isValidUser - false';

type Wrap = (ui: ReactElement) => ReactElement;
const strict: Wrap = (ui) => <StrictMode>{ui}</StrictMode>;

/** Draws Home on the fakes; counts the platforms it makes, one for each screen it makes. */
function drawHome(home: HomeFakes, wrap: Wrap) {
  const made = { platforms: 0 };
  render(
    wrap(
      <Home
        createPlatform={() => {
          made.platforms += 1;
          return home.platform();
        }}
        frames={home.frames}
      />,
    ),
  );
  return made;
}

/** Lets due continuations and timers run, inside act. */
async function runFor(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
    expect(made.platforms).toBeGreaterThan(1);
    expect(home.prefs.opened).toBe(1);
    expect(screen.getByLabelText(SYSTEM_TEXTS.loadingDetails)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: SYSTEM_TEXTS.anotherNumber }));
    await runFor(1_000);
    expect(home.dialogTitles()).toEqual([SYSTEM_TEXTS.phoneDialogTitle]);
  });
});
