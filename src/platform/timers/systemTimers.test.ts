/*
 * Runs the real one-shot timer on Jest's fake clock, so that whole delays pass without a wait.
 */
import { systemTimers } from './systemTimers';

describe('systemTimers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fires once after the whole delay and not before', () => {
    const fired = jest.fn();
    systemTimers.startOneShot(1_000, fired);
    jest.advanceTimersByTime(999);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // Five more delays go by: a timer that repeated would raise the count above 1.
    jest.advanceTimersByTime(5_000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('fires nothing once cancelled', () => {
    const fired = jest.fn();
    const cancel = systemTimers.startOneShot(1_000, fired);
    jest.advanceTimersByTime(500);
    cancel();
    jest.advanceTimersByTime(5_000);
    expect(fired).not.toHaveBeenCalled();
  });
});
