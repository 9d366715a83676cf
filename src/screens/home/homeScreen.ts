import { Listeners } from '../../lib/listeners';
import { type FrameSource } from '../../platform/frames/frames';
import { TEXTS } from '../../texts';
import { drawsAlike, type HomeScreenModel } from './homeScreenModel';
import { type HomePlatform, HomeState } from './homeState';
import { RebuildScheduler } from './rebuildScheduler';

/** What a home screen runs its state on; the screen asks for the rebuilds itself. */
export type HomeScreenPlatform = Omit<HomePlatform, 'requestRebuild'>;

/**
 * Runs the home state as the toolkit would: at `start`, the state is made, its initState runs
 * and the first build is drawn; then one build at each frame for which a rebuild was asked.
 * Components read the latest build through subscribe/current; a build that draws what is drawn
 * already is not handed on, so React draws nothing again for it.
 *
 * Making a screen starts nothing, so React may make one in render and throw it away; `start`
 * belongs in an effect, and runs once however often it is called.
 */
export class HomeScreen {
  private started: HomeState | null = null;
  private model: HomeScreenModel;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.add;

  constructor(
    private readonly platform: HomeScreenPlatform,
    private readonly frames: FrameSource,
  ) {
    this.model = this.beforeStart();
  }

  /** The home state; there is none before `start`. */
  get state(): HomeState {
    if (this.started === null) throw new Error('The home screen has not started');
    return this.started;
  }

  get current(): HomeScreenModel {
    return this.model;
  }

  /** Makes the home state, runs its initState and draws its first build; later calls do nothing. */
  start(): void {
    if (this.started !== null) return;
    const scheduler = new RebuildScheduler(this.frames, () => this.rebuild());
    // The state's constructor asks for the store handle: that is the screen's first work.
    this.started = new HomeState({ ...this.platform, requestRebuild: () => scheduler.request() });
    this.started.initState();
    this.rebuild();
  }

  /**
   * What the screen draws until `start` has run: what the first build shows, so the first frame
   * looks as it will. Its button runs the action that the first build attaches, once there is one.
   */
  private beforeStart(): HomeScreenModel {
    return {
      title: TEXTS.title,
      userDetails: null,
      mobileNo: '',
      lowerHalf: {
        kind: 'anotherNumber',
        anotherNumberAction: () => this.started?.anotherNumberAction?.(),
      },
    };
  }

  private rebuild(): void {
    const model = this.state.build();
    if (drawsAlike(model, this.model)) return;
    this.model = model;
    this.listeners.notify();
  }
}
