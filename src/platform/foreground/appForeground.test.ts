import { AppState, type AppStateStatus } from 'react-native';

import { appForeground } from './appForeground';

// React Native's own Jest setup replaces AppState by a mock of its module
const appState = AppState as unknown as {
  currentState: AppStateStatus;
  addEventListener: jest.Mock;
};

function changesTo(states: AppStateStatus[]): void {
  const [, onChange] = appState.addEventListener.mock.calls[0] as [
    string,
    (state: AppStateStatus) => void,
  ];
  for (const state of states) onChange(state);
}

describe('appForeground (phone)', () => {
  let remove: jest.Mock;

  beforeEach(() => {
    remove = jest.fn();
    appState.addEventListener.mockReset().mockReturnValue({ remove });
  });

  it.each<[AppStateStatus, AppStateStatus[], number]>([
    ['active', ['background', 'active'], 1],
    ['active', ['inactive', 'background', 'active'], 1],
    ['active', ['inactive', 'active'], 1],
    ['active', ['background', 'active', 'background', 'active'], 2],
    ['background', ['active'], 1],
    ['active', ['active'], 0],
    ['active', ['background', 'active', 'active'], 1],
    ['active', ['background', 'inactive'], 0],
  ])('starting %s, through %j, comes back %i time(s)', (start, states, times) => {
    appState.currentState = start;
    const cameBack = jest.fn();
    appForeground.subscribe(cameBack);
    expect(appState.addEventListener).toHaveBeenCalledWith('change', expect.any(Function));

    changesTo(states);
    expect(cameBack).toHaveBeenCalledTimes(times);
  });

  it('stops listening when unsubscribed', () => {
    appState.currentState = 'active';
    const unsubscribe = appForeground.subscribe(jest.fn());
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each<[AppStateStatus, boolean]>([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ])('is in the foreground while the app state is %s: %s', (state, inForeground) => {
    appState.currentState = state;
    expect(appForeground.inForeground()).toBe(inForeground);
  });
});
