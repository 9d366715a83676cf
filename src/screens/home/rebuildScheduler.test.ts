/*
 * Checks that RebuildScheduler folds the requests made before a frame into one build. The first
 * group runs on FakeFrames, where a test triggers each frame by hand; the second uses
 * animationFrames under Jest's fake timers. The build callbacks record the values they read or
 * count their runs, which shows both when a build happened and how fresh its data was.
 */
import { settle } from '../../../test/flush';
import { animationFrames } from '../../platform/frames/animationFrames';
import { FakeFrames } from '../../platform/frames/fakeFrames';
import { RebuildScheduler } from './rebuildScheduler';

function scheduler() {
  const frames = new FakeFrames();
  const seen: string[] = [];
  const state = { a: 0, b: 0 };
  // The text is put together when the build runs, not when it is requested, so it shows the state
  // as of the frame.
  const rebuilds = new RebuildScheduler(frames, () => seen.push(`a=${state.a} b=${state.b}`));
  return { frames, seen, state, rebuilds };
}

describe('RebuildScheduler', () => {
  it('gives one build for two requests before a frame, and that build sees both changes', () => {
    const { frames, seen, state, rebuilds } = scheduler();
    state.a = 1;
    rebuilds.request();
    state.b = 2;
    rebuilds.request();
    expect(frames.pending).toBe(1);
    expect(seen).toEqual([]);

    frames.frame();
    expect(seen).toEqual(['a=1 b=2']);
  });

  it('builds nothing at a frame nobody asked for', () => {
    const { frames, seen, rebuilds } = scheduler();
    rebuilds.request();
    frames.frame();
    // One request registers one frame callback, so this second frame has nothing to run.
    frames.frame();
    expect(seen).toHaveLength(1);
  });

  it('asks for a new frame for a request made after the build it asked for', () => {
    const { frames, seen, state, rebuilds } = scheduler();
    rebuilds.request();
    frames.frame();
    state.a = 5;
    rebuilds.request();
    expect(frames.pending).toBe(1);
    frames.frame();
    expect(seen).toEqual(['a=0 b=0', 'a=5 b=0']);
  });

  it('puts a request made during a build on the next frame, not the running one', () => {
    const frames = new FakeFrames();
    let builds = 0;
    const rebuilds: RebuildScheduler = new RebuildScheduler(frames, () => {
      builds += 1;
      // The scheduler clears its pending flag before it calls the build, so this request asks for
      // another frame. Cleared afterwards, the flag would swallow the request and builds would
      // stay at 1. The condition keeps the second build from asking for a third.
      if (builds === 1) rebuilds.request();
    });
    rebuilds.request();
    frames.frame();
    expect(builds).toBe(1);
    frames.frame();
    expect(builds).toBe(2);
  });
});

describe('RebuildScheduler on the display’s frames', () => {
  // Keeps setImmediate real, so work queued through it runs without the fake clock being advanced.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('gives the home screen one build after the next frame for every request made before it', async () => {
    const builds: number[] = [];
    let field = 0;
    const scheduler = new RebuildScheduler(animationFrames, () => builds.push(field));
    field = 1;
    scheduler.request();
    field = 2;
    scheduler.request();

    jest.advanceTimersByTime(16);
    await settle();
    expect(builds).toEqual([2]);
    scheduler.request();
    jest.advanceTimersByTime(16);
    await settle();
    // The field is still 2, yet a second entry appears: a request leads to a build whether or not
    // anything changed.
    expect(builds).toEqual([2, 2]);
  });
});
