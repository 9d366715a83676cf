import { settle } from '../../../test/flush';
import { animationFrames } from './animationFrames';

describe('animationFrames', () => {
  // React's task queue runs on the real setImmediate, as it does on a phone's JS thread
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('runs a callback once, after the next frame: neither in the current code nor in the frame', async () => {
    const callback = jest.fn();
    animationFrames.requestFrame(callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();

    // the frame's own callbacks run before it is painted: the callback must not be among them
    jest.advanceTimersByTime(16);
    expect(callback).not.toHaveBeenCalled();

    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1_000);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
