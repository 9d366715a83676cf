import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export interface DomRoot {
  /** The element drawn into, fresh for each test. */
  container(): HTMLElement;
  /** Draws the element and lets React finish its work, effects included. */
  draw(element: ReactNode): void;
}

/**
 * For the browser twins' tests: React DOM draws into a fresh element in the document for each
 * test, and unmounts after it.
 */
export function domRootForEachTest(): DomRoot {
  let container: HTMLElement | undefined;
  let root: Root | undefined;
  const current = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the root is there only while a test runs');
    return value;
  };
  beforeAll(() => {
    // React's act() warns unless the environment says it is a test's
    Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
  });
  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => current(root).unmount());
    current(container).remove();
    container = root = undefined;
  });
  const show = (element: ReactNode) => current(root).render(element);
  return {
    container: () => current(container),
    draw: (element) => act(() => show(element)),
  };
}
