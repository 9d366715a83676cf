import { FakeTimers } from '../../platform/timers/fakeTimers';
import { LoadingState } from './loadingState';

describe('LoadingState', () => {
  it('starts one one-second timer and replaces itself by /home only when it fires', () => {
    const timers = new FakeTimers();
    const replace = jest.fn();
    new LoadingState(timers, replace).initState();

    expect(timers.pending).toEqual([1_000]);
    expect(replace).not.toHaveBeenCalled();
    timers.fireNext();
    expect(replace.mock.calls).toEqual([['/home']]);
  });

  it('does not restart the timer when initState runs again', () => {
    const timers = new FakeTimers();
    const loading = new LoadingState(timers, jest.fn());
    loading.initState();
    loading.initState();
    expect(timers.pending).toHaveLength(1);
  });
});
