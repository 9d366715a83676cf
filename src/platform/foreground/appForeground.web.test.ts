import { appForeground } from './appForeground';

function becomes(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('appForeground (browser)', () => {
  afterEach(() => becomes('visible'));

  it('comes back each time the page becomes visible again, not when it is hidden', () => {
    const cameBack = jest.fn();
    const unsubscribe = appForeground.subscribe(cameBack);

    becomes('hidden');
    expect(cameBack).not.toHaveBeenCalled();
    becomes('visible');
    expect(cameBack).toHaveBeenCalledTimes(1);
    becomes('hidden');
    becomes('visible');
    expect(cameBack).toHaveBeenCalledTimes(2);

    unsubscribe();
    becomes('hidden');
    becomes('visible');
    expect(cameBack).toHaveBeenCalledTimes(2);
  });

  it.each<[DocumentVisibilityState, boolean]>([
    ['visible', true],
    ['hidden', false],
  ])('is in the foreground while the page is %s: %s', (state, inForeground) => {
    becomes(state);
    expect(appForeground.inForeground()).toBe(inForeground);
  });
});
