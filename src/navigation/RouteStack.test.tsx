import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { SYSTEM_TEXTS } from '../../test/systemTexts';
import { consoleLog } from '../platform/log/consoleLog';
import { systemTimers } from '../platform/timers/systemTimers';
import { Loading } from '../screens/loading/Loading';
import { RouteStack } from './RouteStack';

const started = { count: 0 };

function Arrived() {
  // what the home screen starts, it starts in an effect: only once it is shown
  useEffect(() => {
    started.count += 1;
  }, []);
  return <Text>arrived</Text>;
}

/** The app's two routes, the second from code fetched apart, as the app has them. */
async function renderApp(loadHome: () => Promise<ComponentType>): Promise<void> {
  await renderAsync(
    <RouteStack
      loading={() => <Loading timers={systemTimers} />}
      loadHome={loadHome}
      log={consoleLog}
    />,
  );
}

async function runFor(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const loadingScreen = () => screen.queryByTestId('loading-screen');
const NOT_FETCHED = SYSTEM_TEXTS.screenNotFetched;

describe('a screen whose code comes apart', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    started.count = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('fetches the code once, however often it is drawn', async () => {
    const load = jest.fn(() => Promise.resolve<ComponentType>(Arrived));
    await renderApp(load);
    await runFor(1_000);
    expect(screen.getByText('arrived')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn ahead, hidden and started by nothing, and shown at the second', async () => {
    await renderApp(() => Promise.resolve<ComponentType>(Arrived));
    await runFor(999);
    expect(loadingScreen()).toBeOnTheScreen();
    expect(screen.queryByText('arrived')).toBeNull();
    expect(screen.getByText('arrived', { includeHiddenElements: true })).toBeTruthy();
    expect(started.count).toBe(0);

    await runFor(1);
    expect(loadingScreen()).toBeNull();
    expect(screen.getByText('arrived')).toBeOnTheScreen();
    expect(started.count).toBe(1);
  });

  it('keeps the loading screen past the second until the code is in', async () => {
    const code = deferred<ComponentType>();
    await renderApp(() => code.promise);
    await runFor(3_000);
    expect(loadingScreen()).toBeOnTheScreen();
    expect(screen.queryByText('arrived', { includeHiddenElements: true })).toBeNull();

    await act(async () => code.resolve(Arrived));
    expect(loadingScreen()).toBeNull();
    expect(screen.getByText('arrived')).toBeOnTheScreen();
    expect(started.count).toBe(1);
  });

  it.each([
    ['before the second ends', 0],
    ['after the second', 1_500],
  ])('tries once more after a failed fetch, %s', async (_when, failAfter) => {
    const load = jest
      .fn<Promise<ComponentType>, []>()
      .mockImplementationOnce(async () => {
        await new Promise((resolve) => setTimeout(resolve, failAfter));
        throw new Error('network down');
      })
      .mockResolvedValue(Arrived);
    await renderApp(load);
    await runFor(failAfter + 2_000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('arrived')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_FETCHED)).toBeNull();
  });

  it('says so when the second try fails too, and fetches afresh at "Start again"', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<ComponentType>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockRejectedValueOnce(new Error('network still down'))
      .mockResolvedValue(Arrived);
    await renderApp(load);
    await runFor(2_000);
    expect(loadingScreen()).toBeNull();
    expect(screen.getByText(NOT_FETCHED)).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith(
      "Unhandled failure: ScreenNotFetched: The screen's code could not be fetched: Error: network still down",
    );
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: SYSTEM_TEXTS.startAgain }));
    expect(loadingScreen()).toBeOnTheScreen();
    await runFor(1_000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('arrived')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_FETCHED)).toBeNull();
  });
});
