import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, type createElement } from 'react';

import { SYSTEM_TEXTS } from '../test/systemTexts';
import { App } from './App';
import { createAppPlatform } from './appPlatform';
import { FakeClock } from './platform/clock/fakeClock';
import { FakeForeground } from './platform/foreground/fakeForeground';
import { type HomeLayoutProps } from './screens/home/HomeLayout';
import { type LoadingProps } from './screens/loading/Loading';

// The whole app on its phone platform, faked only where the phone would reach outside itself:
// the service behind Expo's fetch and the location service (test/setup.ts embeds the settings).
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('expo-location', () => ({
  ...jest.requireActual<object>('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 17.385, longitude: 78.4867 },
  })),
}));

type CreateElement = typeof createElement;

// A screen fails while it is drawn for as long as a test says so.
const mockFailing = { screen: null as 'loading' | 'home' | null };
jest.mock('./screens/loading/Loading', () => {
  const { createElement } = jest.requireActual<{ createElement: CreateElement }>('react');
  const actual = jest.requireActual<{ Loading: ComponentType<LoadingProps> }>(
    './screens/loading/Loading',
  );
  return {
    Loading: (props: LoadingProps) => {
      if (mockFailing.screen === 'loading') throw new Error('drawing failed');
      return createElement(actual.Loading, props);
    },
  };
});
jest.mock('./screens/home/HomeLayout', () => {
  const { createElement } = jest.requireActual<{ createElement: CreateElement }>('react');
  const actual = jest.requireActual<{ HomeLayout: ComponentType<HomeLayoutProps> }>(
    './screens/home/HomeLayout',
  );
  return {
    ...actual,
    HomeLayout: (props: HomeLayoutProps) => {
      if (mockFailing.screen === 'home') throw new Error('drawing failed');
      return createElement(actual.HomeLayout, props);
    },
  };
});

const expoFetch = jest.requireMock<{ fetch: jest.Mock }>('expo/fetch').fetch;
// the official in-memory mock of the phone's store (test/setup.ts)
const phoneStore = jest.requireMock<{
  clear(): Promise<void>;
  setItem(key: string, value: string): Promise<void>;
  getAllKeys: jest.Mock;
}>('@react-native-async-storage/async-storage');
const positions = jest.requireMock<{ getCurrentPositionAsync: jest.Mock }>('expo-location');

const NUMBER = '9876543210';

/** The service's side: today's IN time as its record says, and every request it was sent. */
const service = {
  inTimeToday: '',
  requests: [] as { operation: string; body: Record<string, unknown> }[],
  detailsRequests(): Record<string, unknown>[] {
    return this.requests
      .filter((request) => request.operation === 'getemployeedetails')
      .map((request) => request.body);
  },
};

function answerTo(operation: string): unknown {
  switch (operation) {
    case 'getemployeedetails':
      return JSON.stringify({
        Name: 'Asha Rao',
        Center: 'North Block',
        inTime: service.inTimeToday,
        outTime: '',
        isontour: '0',
      });
    case 'islocationvalid':
      return 1;
    default:
      throw new Error(`No answer for ${operation}`);
  }
}

// The home screen's code is taken in when the app first needs it; taking it in here keeps that
// one-off cost (large on a busy machine) out of the first test's time.
beforeAll(() => import('./screens/home/Home'), 60_000);

beforeEach(async () => {
  await phoneStore.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service.inTimeToday = '';
  service.requests = [];
  expoFetch.mockImplementation(async (url: string, init: { body: string }) => {
    const operation = url.split('/').pop() ?? '';
    const body = JSON.parse(init.body) as Record<string, unknown>;
    // the keys stay out of what a failing test prints
    delete body.key;
    service.requests.push({ operation, body });
    const bytes = new TextEncoder().encode(JSON.stringify({ d: answerTo(operation) }));
    return {
      status: 200,
      headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
      arrayBuffer: async () => bytes.buffer,
    };
  });
});

/** The app on its phone platform, with the clock and the foreground events the test drives. */
function renderApp(clock = new FakeClock(), foreground = new FakeForeground()): void {
  render(<App platform={{ ...createAppPlatform(), clock, foreground }} />);
}

/** The device's time, for the app shell's clock and for everything that reads Date. */
function setTime(clock: FakeClock, at: Date): void {
  clock.set(at);
  jest.setSystemTime(at);
}

async function runFor(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const loadingScreen = () => screen.queryByTestId('loading-screen');
const recordIn = () => screen.getByRole('button', { name: 'Record IN Time' });

describe('the app kept open for days', () => {
  const DAY_ONE = new Date(2021, 2, 15, 9, 0);
  let clock: FakeClock;
  let foreground: FakeForeground;

  beforeEach(() => {
    jest.useFakeTimers();
    clock = new FakeClock();
    foreground = new FakeForeground();
    setTime(clock, DAY_ONE);
  });
  afterEach(() => jest.useRealTimers());

  /** A first start that ends on the home screen with the day's details. */
  async function firstStart(): Promise<void> {
    service.inTimeToday = '2021-03-15 09:05:00';
    renderApp(clock, foreground);
    expect(loadingScreen()).toBeOnTheScreen();
    await runFor(1_000);
    await runFor(100);
    fireEvent.changeText(screen.getByLabelText(SYSTEM_TEXTS.phoneField), NUMBER);
    fireEvent.press(screen.getByText(SYSTEM_TEXTS.submit));
    await runFor(100);
    expect(loadingScreen()).toBeNull();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('15-03-2021')).toBeOnTheScreen();
    expect(screen.getByText('9:05 AM')).toBeOnTheScreen();
    expect(service.detailsRequests()).toHaveLength(1);
  }

  it('changes nothing when it comes back to the foreground on the same day', async () => {
    await firstStart();

    setTime(clock, new Date(2021, 2, 15, 23, 59, 59));
    act(() => foreground.comeBack());
    await runFor(2_000);

    expect(loadingScreen()).toBeNull();
    expect(screen.getByText('9:05 AM')).toBeOnTheScreen();
    expect(service.detailsRequests()).toHaveLength(1);
  });

  it('starts again from the loading screen on a later day, with a new home screen for today', async () => {
    await firstStart();
    setTime(clock, new Date(2021, 2, 16, 8, 30));
    service.inTimeToday = '';
    // in the background overnight: nothing happens until the app is opened again
    act(() => foreground.leave());
    await runFor(60_000);
    expect(screen.getByText('15-03-2021')).toBeOnTheScreen();

    act(() => foreground.comeBack());
    expect(loadingScreen()).toBeOnTheScreen();
    expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(foreground.listening).toBe(0);
    await runFor(999);
    expect(loadingScreen()).toBeOnTheScreen();
    expect(service.detailsRequests()).toHaveLength(1);

    await runFor(1);
    await runFor(100);
    expect(loadingScreen()).toBeNull();
    // a new home state: the saved number is read back and today's details are asked for again
    expect(screen.queryByLabelText(SYSTEM_TEXTS.phoneField)).toBeNull();
    expect(service.detailsRequests()).toHaveLength(2);
    expect(service.detailsRequests()[1]).toEqual({ mobileNo: NUMBER });
    expect(screen.getByText('16-03-2021')).toBeOnTheScreen();
    expect(screen.queryByText('15-03-2021')).toBeNull();
    expect(screen.queryByText('9:05 AM')).toBeNull();
    expect(recordIn()).toBeEnabled();

    // the new home screen watches from its own day
    expect(foreground.listening).toBe(1);
    setTime(clock, new Date(2021, 2, 16, 17, 0));
    act(() => foreground.comeBack());
    await runFor(2_000);
    expect(loadingScreen()).toBeNull();
    expect(service.detailsRequests()).toHaveLength(2);
  });

  it('does not start again for a return to the foreground while the loading screen shows', async () => {
    renderApp(clock, foreground);
    await runFor(500);
    expect(foreground.listening).toBe(0);
    setTime(clock, new Date(2021, 2, 16, 0, 0, 1));
    act(() => foreground.comeBack());
    await runFor(499);
    expect(loadingScreen()).toBeOnTheScreen();
    await runFor(1);
    expect(loadingScreen()).toBeNull();
    expect(screen.getByLabelText(SYSTEM_TEXTS.phoneField)).toBeOnTheScreen();
    expect(foreground.listening).toBe(1);
  });
});

describe('the home screen drawn ahead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is there, hidden, while the loading screen shows, and starts nothing before the second', async () => {
    await phoneStore.setItem('mobileNumber', NUMBER);
    phoneStore.getAllKeys.mockClear();
    positions.getCurrentPositionAsync.mockClear();
    const logged = jest.mocked(console.log);
    logged.mockClear();
    renderApp();
    await runFor(999);
    expect(loadingScreen()).toBeOnTheScreen();
    expect(
      screen.getByText(SYSTEM_TEXTS.anotherNumber, { includeHiddenElements: true }),
    ).not.toBeVisible();
    expect(screen.queryByText(SYSTEM_TEXTS.anotherNumber)).toBeNull();
    // no store access, location check, request or log line (the first build writes one)
    expect(phoneStore.getAllKeys).not.toHaveBeenCalled();
    expect(positions.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(service.requests).toEqual([]);
    expect(logged).not.toHaveBeenCalled();

    await runFor(1);
    await runFor(100);
    expect(loadingScreen()).toBeNull();
    expect(phoneStore.getAllKeys).toHaveBeenCalledTimes(1);
    expect(positions.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('_inTimeEnabled -  true && isValidUser - false');
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
  });
});

describe('a failure while drawing a screen', () => {
  const MESSAGE = SYSTEM_TEXTS.drawingFailed;
  let logged: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // React reports a caught failure on the console too; the app's own line is the one looked for
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    mockFailing.screen = null;
    jest.useRealTimers();
  });

  it.each(['loading', 'home'] as const)(
    'on the %s screen shows a message whose button starts again: the loading screen, then home',
    async (failing) => {
      await phoneStore.setItem('mobileNumber', NUMBER);
      mockFailing.screen = failing;
      renderApp();
      if (failing === 'home') await runFor(1_000);
      await runFor(100);

      expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
      expect(loadingScreen()).toBeNull();
      expect(logged).toHaveBeenCalledWith('Unhandled failure: Error: drawing failed');
      // the screen that failed never came up, so it started nothing
      expect(service.requests).toEqual([]);

      mockFailing.screen = null;
      fireEvent.press(screen.getByRole('button', { name: SYSTEM_TEXTS.startAgain }));
      expect(loadingScreen()).toBeOnTheScreen();
      expect(screen.queryByText(MESSAGE)).toBeNull();
      await runFor(999);
      expect(loadingScreen()).toBeOnTheScreen();
      await runFor(1);
      await runFor(100);
      expect(loadingScreen()).toBeNull();
      expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
      expect(service.detailsRequests()).toEqual([{ mobileNo: NUMBER }]);
    },
  );
});
