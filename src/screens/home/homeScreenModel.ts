import { type UserDetails } from '../../attendance/userDetails';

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
 * Whether two builds draw the same screen. The actions of one home state do the same whichever
 * build handed them out, so for a callable only whether there is one counts.
 */
export function drawsAlike(a: HomeScreenModel, b: HomeScreenModel): boolean {
  const { lowerHalf: lowerA, ...aboveA } = a;
  const { lowerHalf: lowerB, ...aboveB } = b;
  return sameFields(aboveA, aboveB) && lowerHalvesAlike(lowerA, lowerB);
}

/** Whether two builds draw the same lower half, by the same rule as `drawsAlike`. */
export function lowerHalvesAlike(
  a: HomeScreenModel['lowerHalf'],
  b: HomeScreenModel['lowerHalf'],
): boolean {
  return sameFields(a, b);
}

function sameFields(a: object, b: object): boolean {
  const fieldsA = Object.entries(a);
  if (fieldsA.length !== Object.keys(b).length) return false;
  return fieldsA.every(([name, value]) => {
    const other: unknown = (b as Record<string, unknown>)[name];
    if (typeof value === 'function' || typeof other === 'function') {
      return typeof value === typeof other;
    }
    return Object.is(value, other);
  });
}
