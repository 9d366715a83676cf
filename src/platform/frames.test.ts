import { animationFrames } from './frames';

describe('animationFrames', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs a callback once, at the next frame and not while the current code runs', () => {
    const callback = jest.fn();
    animationFrames.requestFrame(callback);
    expect(callback).not.toHaveBeenCalled();

    jest.advanceTimersByTime(16);
    jest.advanceTimersByTime(1_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
