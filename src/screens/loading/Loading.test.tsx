import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { RouteStack, type RouteStackProps } from '../../navigation/RouteStack';
import { consoleLog } from '../../platform/log/consoleLog';
import { systemTimers } from '../../platform/timers/systemTimers';
import { type Timers } from '../../platform/timers/timers';
import { Loading } from './Loading';

function HomeRoute() {
  return <Text>Home route</Text>;
}

/** The route stack with this loading screen, and a home screen whose code is in at once. */
const routes = (loading: RouteStackProps['loading'] = () => <Loading timers={systemTimers} />) => (
  <RouteStack loading={loading} loadHome={async () => HomeRoute} log={consoleLog} />
);

/** Lets timers and the continuations they start run, inside act. */
async function runFor(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('Loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the logo, the organisation, a spinner and the app title', () => {
    renderWithProviders(routes());

    expect(screen.getByLabelText(SYSTEM_TEXTS.logo)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: SYSTEM_TEXTS.organisation })).toBeOnTheScreen();
    expect(screen.getByLabelText(SYSTEM_TEXTS.loading)).toBeOnTheScreen();
    expect(screen.getByText(SYSTEM_TEXTS.title)).toBeOnTheScreen();
  });

  it('gives way to the home route after exactly one second, and not at 999 ms', async () => {
    renderWithProviders(routes());

    await runFor(999);
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(screen.queryByText('Home route')).toBeNull();

    await runFor(1);
    expect(screen.getByText('Home route')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('does nothing on touches: the second still decides', async () => {
    renderWithProviders(routes());

    for (const target of [SYSTEM_TEXTS.organisation, SYSTEM_TEXTS.title])
      fireEvent.press(screen.getByText(target));
    fireEvent.press(screen.getByLabelText(SYSTEM_TEXTS.logo));
    await runFor(500);

    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    await runFor(500);
    expect(screen.getByText('Home route')).toBeOnTheScreen();
  });
});

describe('Loading’s second', () => {
  it('is started in the commit that first draws the screen, before the browser can paint it', () => {
    const started: number[] = [];
    const timers: Timers = {
      startOneShot: (ms) => {
        started.push(ms);
        return () => undefined;
      },
    };
    // A layout effect placed after the screen runs in the same commit, before any paint; a timer
    // started later (in a passive effect, after the paint) is not seen here.
    const seenInCommit: number[][] = [];
    function AfterLoading() {
      useLayoutEffect(() => {
        seenInCommit.push([...started]);
      }, []);
      return null;
    }
    renderWithProviders(
      routes(() => (
        <>
          <Loading timers={timers} />
          <AfterLoading />
        </>
      )),
    );
    expect(seenInCommit).toEqual([[1_000]]);
  });
});
