import { type RefObject, useLayoutEffect } from 'react';
import { type HostInstance } from 'react-native';

// React Native for the web hands a view's DOM element to its ref.
const elementOf = (ref: RefObject<HostInstance | null>) =>
  ref.current as unknown as HTMLElement | null;

function setInert(element: HTMLElement | null, inert: boolean): void {
  if (element) element.inert = inert;
}

/**
 * Makes the view inert while asked: no focus, no clicks, nothing for assistive technology. Its
 * aria-hidden alone would leave its controls in the tab order. React Native for the web knows
 * no `inert` prop, so it is set on the DOM element.
 */
export function useInert(view: RefObject<HostInstance | null>, inert: boolean): void {
  useLayoutEffect(() => setInert(elementOf(view), inert), [view, inert]);
}
