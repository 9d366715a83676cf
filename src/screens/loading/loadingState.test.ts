import { LoadingState, type OneShotTimers, systemTimers } from './loadingState';

class FakeTimers implements OneShotTimers {
  readonly started: { microseconds: number; fire: () => void }[] = [];

  startOneShot(microseconds: number, callback: () => void): void {
    this.started.push({ microseconds, fire: callback });
  }
}

describe('LoadingState', () => {
  it('starts one one-second timer and replaces itself by /home only when it fires', () => {
    const timers = new FakeTimers();
    const replace = jest.fn();
    new LoadingState(timers, replace).initState();

    expect(timers.started.map((timer) => timer.microseconds)).toEqual([1_000_000]);
    expect(replace).not.toHaveBeenCalled();
    timers.started[0].fire();
    expect(replace.mock.calls).toEqual([['/home']]);
  });

  it('does not restart the timer when initState runs again', () => {
    const timers = new FakeTimers();
    const loading = new LoadingState(timers, jest.fn());
    loading.initState();
    loading.initState();
    expect(timers.started).toHaveLength(1);
  });
});

describe('systemTimers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fires after the whole second and not before', () => {
    const fired = jest.fn();
    systemTimers.startOneShot(1_000_000, fired);
    jest.advanceTimersByTime(999);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
