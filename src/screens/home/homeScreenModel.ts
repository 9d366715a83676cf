import { type UserDetails } from '../../attendance/userDetails';
import { shallowEqual } from '../../lib/shallowEqual';

/** A callable attached to a button; it starts an operation that nobody waits for. */
export type Action = () => void;

export interface ValidUserLayoutModel {
  kind: 'validUser';
  /** A button without an action is disabled. */
  recordInAction: Action | null;
  recordOutAction: Action | null;
  isOnTour: boolean;
  onTourChanged: (value: boolean) => void;
  dateText: string;
  inTimeText: string;
  outTimeText: string;
}

export interface AnotherNumberLayoutModel {
  kind: 'anotherNumber';
  anotherNumberAction: Action | null;
}

/** What one build of the home screen shows; the components draw it and nothing else. */
export interface HomeScreenModel {
  title: string;
  /** The employee details operation the details panel waits on, or null before the first. */
  userDetails: Promise<UserDetails> | null;
  /** The number the panel shows with a record, and names in its error line. */
  mobileNo: string | null;
  lowerHalf: ValidUserLayoutModel | AnotherNumberLayoutModel;
}

/**
 * Whether two builds draw the same screen: every field the same value, the lower half's too. An
 * action is the same only when it is the same callable, so every build hands out the actions that
 * its state made once.
 */
export function drawsAlike(a: HomeScreenModel, b: HomeScreenModel): boolean {
  const { lowerHalf: lowerA, ...aboveA } = a;
  const { lowerHalf: lowerB, ...aboveB } = b;
  return shallowEqual(aboveA, aboveB) && shallowEqual(lowerA, lowerB);
}
