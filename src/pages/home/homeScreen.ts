import { type FrameSource } from '../../platform/frames';
import { RebuildScheduler } from '../../platform/rebuildScheduler';
import { type HomeScreenModel } from './homeScreenModel';
import { type HomePlatform, HomeState } from './HomeState';

/**
 * Runs the home state as the toolkit would: initState once, a first build, then one build at each
 * frame for which a rebuild was asked. Components read the latest build through subscribe/current.
 */
export class HomeScreen {
  readonly state: HomeState;
  private model: HomeScreenModel;
  private readonly listeners = new Set<() => void>();

  constructor(platform: Omit<HomePlatform, 'requestRebuild'>, frames: FrameSource) {
    const scheduler = new RebuildScheduler(frames, () => this.rebuild());
    this.state = new HomeState({ ...platform, requestRebuild: () => scheduler.request() });
    this.state.initState();
    this.model = this.state.build();
  }

  get current(): HomeScreenModel {
    return this.model;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private rebuild(): void {
    this.model = this.state.build();
    for (const listener of this.listeners) listener();
  }
}
