import { domRootForEachTest } from '../../test/domRoot';
import { Spinner } from './Spinner';
import type * as SpinnerModule from './Spinner.web';

function importSpinner(): typeof SpinnerModule {
  let module: typeof SpinnerModule | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof SpinnerModule>('./Spinner.web');
  });
  return module!;
}

/** The @keyframes rules in the document's style sheets. */
function keyframesRules(): CSSKeyframesRule[] {
  return [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSKeyframesRule => rule.type === CSSRule.KEYFRAMES_RULE);
}

describe('the spinner in the browser', () => {
  // Between tests the page's head is left as it is: the turn's rule, declared as the module was
  // taken in, is what the first case looks for, whichever case runs first.
  const dom = domRootForEachTest();

  it('is a progress bar named by its label, its ring in the colour given, turning', () => {
    dom.draw(<Spinner accessibilityLabel="Loading details" color="#123456" />);
    const container = dom.container();

    const bar = container.querySelector('[role="progressbar"]');
    expect(bar?.getAttribute('aria-label')).toBe('Loading details');
    expect(bar?.getAttribute('aria-valuemin')).toBe('0');
    expect(bar?.getAttribute('aria-valuemax')).toBe('1');
    const circles = [...container.querySelectorAll('circle')];
    expect(circles.map((circle) => circle.getAttribute('stroke'))).toEqual(['#123456', '#123456']);
    const turning = container.querySelector('svg')?.parentElement;
    const [rule] = keyframesRules();
    expect(turning?.style.animation).toContain(rule?.name);
    expect(turning?.style.animation).toContain('infinite');
  });

  it('declares its turn once, however often its module is taken in', () => {
    document.head.innerHTML = '';
    importSpinner();
    importSpinner();
    expect(keyframesRules()).toHaveLength(1);
    expect(keyframesRules()[0]?.cssRules).toHaveLength(2);
  });
});
