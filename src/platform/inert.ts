import { type RefObject } from 'react';
import { type HostInstance } from 'react-native';

/** Phones hide the screen beneath a dialog through its accessibility props alone. */
export function useInert(view: RefObject<HostInstance | null>, inert: boolean): void {
  void view;
  void inert;
}
