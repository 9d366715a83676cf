import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { type ComponentType, useCallback, useEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { SYSTEM_TEXTS } from '../../test/systemTexts';
import { Loading } from '../screens/loading/Loading';
import { RouteStack, type WhileShown } from './RouteStack';
import { type SeparateScreen, separateScreen } from './SeparateScreen';

const started = { count: 0 };

function Arrived() {
  // what the home screen starts, it starts in an effect: only once it is shown
  useEffect(() => {
    started.count += 1;
  }, []);
  return <Text>arrived</Text>;
}

/** The app's two routes, the second from code fetched apart, preloaded at each start, as the app has them. */
function App({ home }: { home: SeparateScreen }) {
  useSyncExternalStore(home.subscribe, home.status);
  const whileShown = useCallback<WhileShown>(
    (route) => (route === '/' ? home.preloadForStart() : undefined),
    [home],
  );
  return (
    <RouteStack
      routes={{ '/': () => <Loading />, '/home': () => <home.Screen /> }}
      whileShown={whileShown}
    />
  );
}

async function renderApp(home: SeparateScreen): Promise<void> {
  await renderAsync(<App home={home} />);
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

  it('fetches the code once, however often it is preloaded and drawn', async () => {
    const load = jest.fn(() => Promise.resolve<ComponentType>(Arrived));
    const home = separateScreen(load);
    home.preload();
    await renderApp(home);
    await runFor(1_000);
    expect(screen.getByText('arrived')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn ahead, hidden and started by nothing, and shown at the second', async () => {
    const home = separateScreen(() => Promise.resolve<ComponentType>(Arrived));
    await renderApp(home);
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
    const home = separateScreen(() => code.promise);
    await renderApp(home);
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
    await renderApp(separateScreen(load));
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
    await renderApp(separateScreen(load));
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
