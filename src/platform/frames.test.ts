import { animationFrames } from './frames';
import { RebuildScheduler } from './rebuildScheduler';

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

  it('gives the home screen one build at the next frame for every request made before it', () => {
    const builds: number[] = [];
    let field = 0;
    const scheduler = new RebuildScheduler(animationFrames, () => builds.push(field));
    field = 1;
    scheduler.request();
    field = 2;
    scheduler.request();

    jest.advanceTimersByTime(16);
    expect(builds).toEqual([2]);
    scheduler.request();
    jest.advanceTimersByTime(16);
    expect(builds).toEqual([2, 2]);
  });
});
