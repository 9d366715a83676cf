import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { RouteStack, type RouteTable } from '../../navigation/RouteStack';
import { Loading } from './Loading';
import { type OneShotTimers } from './loadingState';

const routes: RouteTable = {
  '/': () => <Loading />,
  '/home': () => <Text>Home route</Text>,
};

describe('Loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the logo, the organisation, a spinner and the app title', () => {
    renderWithProviders(<RouteStack routes={routes} />);

    expect(screen.getByLabelText(SYSTEM_TEXTS.logo)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: SYSTEM_TEXTS.organisation })).toBeOnTheScreen();
    expect(screen.getByLabelText(SYSTEM_TEXTS.loading)).toBeOnTheScreen();
    expect(screen.getByText(SYSTEM_TEXTS.title)).toBeOnTheScreen();
  });

  it('gives way to the home route after exactly one second, and not at 999 ms', () => {
    renderWithProviders(<RouteStack routes={routes} />);

    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(screen.queryByText('Home route')).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Home route')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('does nothing on touches: the second still decides', () => {
    renderWithProviders(<RouteStack routes={routes} />);

    for (const target of [SYSTEM_TEXTS.organisation, SYSTEM_TEXTS.title])
      fireEvent.press(screen.getByText(target));
    fireEvent.press(screen.getByLabelText(SYSTEM_TEXTS.logo));
    act(() => jest.advanceTimersByTime(500));

    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Home route')).toBeOnTheScreen();
  });
});

describe('Loading’s second', () => {
  it('is started in the commit that first draws the screen, before the browser can paint it', () => {
    const started: number[] = [];
    const timers: OneShotTimers = { startOneShot: (microseconds) => started.push(microseconds) };
    // A layout effect placed after the screen runs in the same commit, before any paint; a timer
    // started later (in a passive effect, after the paint) is not seen here.
    const seenInCommit: number[][] = [];
    function AfterLoading() {
      useLayoutEffect(() => {
        seenInCommit.push([...started]);
      }, []);
      return null;
    }
    const withProbe: RouteTable = {
      '/': () => (
        <>
          <Loading timers={timers} />
          <AfterLoading />
        </>
      ),
      '/home': () => <Text>Home route</Text>,
    };
    renderWithProviders(<RouteStack routes={withProbe} />);
    expect(seenInCommit).toEqual([[1_000_000]]);
  });
});
