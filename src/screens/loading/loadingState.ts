import { type RouteName } from '../../navigation/RouteStack';

export interface OneShotTimers {
  /** Runs the callback once, after the given number of microseconds. */
  startOneShot(microseconds: number, callback: () => void): void;
}

export const systemTimers: OneShotTimers = {
  startOneShot(microseconds, callback) {
    setTimeout(callback, microseconds / 1000);
  },
};

export const LOADING_MICROSECONDS = 1_000_000;

/** Shows for one second, waiting on nothing, then gives way to the home screen. */
export class LoadingState {
  private started = false;

  constructor(
    private readonly timers: OneShotTimers,
    private readonly replace: (route: RouteName) => void,
  ) {}

  initState(): void {
    if (this.started) return;
    this.started = true;
    this.timers.startOneShot(LOADING_MICROSECONDS, () => this.replace('/home'));
  }
}
