import { type RouteName } from '../../navigation/RouteStack';
import { type Timers } from '../../platform/timers/timers';

/** How long the loading screen shows: one second. */
export const LOADING_SCREEN_MS = 1_000;

/** Shows for one second, waiting on nothing, then gives way to the home screen. */
export class LoadingState {
  private started = false;

  constructor(
    private readonly timers: Timers,
    private readonly replace: (route: RouteName) => void,
  ) {}

  initState(): void {
    if (this.started) return;
    this.started = true;
    // Not cancelled when the screen goes: replacing a screen that is gone already does nothing.
    this.timers.startOneShot(LOADING_SCREEN_MS, () => this.replace('/home'));
  }
}
