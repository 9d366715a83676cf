import { expect, type Locator, type Page } from '@playwright/test';

/** A text that does not fit: overlapping another, running out of its box, or cut off. */
export interface LayoutFault {
  fault: 'overlap' | 'overflow' | 'cut' | 'page scrolls sideways';
  texts: string[];
}

/**
 * Measures, from the elements' boxes, every visible text in the layer a user sees: the topmost
 * dialog if one is open, else the screen. Texts that overlap each other where they show, texts
 * wider or taller than their own box, and texts that a box which does not scroll cuts off.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')];
    const layer = dialogs.at(-1) ?? document.getElementById('root')!;
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const hasOwnText = (element: Element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    const name = (element: HTMLElement) => (element.textContent ?? '').trim().slice(0, 40);

    /** The part of the element's box that its scrolling ancestors let show. */
    function shown(element: HTMLElement) {
      const box = element.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (let outer = element.parentElement; outer; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) continue;
        const frame = outer.getBoundingClientRect();
        left = Math.max(left, frame.left);
        top = Math.max(top, frame.top);
        right = Math.min(right, frame.right);
        bottom = Math.min(bottom, frame.bottom);
      }
      return { box, left, top, right, bottom };
    }

    function measure(): LayoutFault[] {
      const faults: LayoutFault[] = [];
      const texts = [...layer.querySelectorAll<HTMLElement>('*')].filter(
        (element) =>
          hasOwnText(element) &&
          element.getClientRects().length > 0 &&
          getComputedStyle(element).visibility !== 'hidden' &&
          // the symbols' glyphs are drawn as text, in a box of their own size
          element.closest('[aria-hidden="true"]') === null,
      );
      const parts = texts
        .map((element) => ({ element, ...shown(element) }))
        .filter((part) => part.right - part.left > 1 && part.bottom - part.top > 1);

      for (let i = 0; i < parts.length; i++) {
        for (let j = i + 1; j < parts.length; j++) {
          const a = parts[i];
          const b = parts[j];
          const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (across > 1 && down > 1) {
            faults.push({ fault: 'overlap', texts: [name(a.element), name(b.element)] });
          }
        }
      }
      for (const { element, box } of parts) {
        if (
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1
        ) {
          faults.push({ fault: 'overflow', texts: [name(element)] });
        }
        // cut off by a box that does not scroll to show the rest, or by the window's edges
        let cut = box.left < -1 || box.right > window.innerWidth + 1;
        for (let outer = element.parentElement; outer && !cut; outer = outer.parentElement) {
          const style = getComputedStyle(outer);
          // what a scrolling box holds can be scrolled to; the boxes around it hold it whole
          if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
          const frame = outer.getBoundingClientRect();
          cut =
            (style.overflowX !== 'visible' &&
              !scrolls(style.overflowX) &&
              (box.left < frame.left - 1 || box.right > frame.right + 1)) ||
            (style.overflowY !== 'visible' &&
              !scrolls(style.overflowY) &&
              (box.top < frame.top - 1 || box.bottom > frame.bottom + 1));
        }
        if (cut) faults.push({ fault: 'cut', texts: [name(element)] });
      }
      for (const scroller of layer.querySelectorAll<HTMLElement>('*')) {
        if (
          scrolls(getComputedStyle(scroller).overflowX) &&
          scroller.scrollWidth > scroller.clientWidth + 1
        ) {
          faults.push({ fault: 'page scrolls sideways', texts: [name(scroller)] });
        }
      }
      return faults;
    }

    // Measured at every position of the layer's scrolling part, top to bottom, half a frame apart.
    const scroller = [...layer.querySelectorAll<HTMLElement>('*')].find(
      (element) =>
        scrolls(getComputedStyle(element).overflowY) &&
        element.scrollHeight > element.clientHeight + 1,
    );
    const kept = scroller?.scrollTop ?? 0;
    const seen = new Map<string, LayoutFault>();
    const last = scroller ? scroller.scrollHeight - scroller.clientHeight : 0;
    const step = scroller ? Math.max(1, Math.floor(scroller.clientHeight / 2)) : 1;
    for (let at = 0; ; at = Math.min(last, at + step)) {
      if (scroller) scroller.scrollTop = at;
      for (const fault of measure()) seen.set(JSON.stringify(fault), fault);
      if (at >= last) break;
    }
    if (scroller) scroller.scrollTop = kept;
    return [...seen.values()];
  });
}

export async function expectLayoutHolds(page: Page): Promise<void> {
  expect(await layoutFaults(page)).toEqual([]);
}

/**
 * Every button of the open dialog can be brought fully into the window (by scrolling the dialog
 * if it must) and takes a pointer there: nothing covers it.
 */
export async function expectDialogButtonsReachable(dialog: Locator): Promise<void> {
  const buttons = dialog.getByRole('button');
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index++) {
    const button = buttons.nth(index);
    await button.scrollIntoViewIfNeeded();
    const box = await button.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return {
        inside:
          rect.top >= -1 &&
          rect.left >= -1 &&
          rect.bottom <= window.innerHeight + 1 &&
          rect.right <= window.innerWidth + 1,
        hit: hit !== null && element.contains(hit),
      };
    });
    expect(box, `button ${index + 1} of ${count}`).toEqual({ inside: true, hit: true });
    await button.click({ trial: true });
  }
}

/** A control whose box is smaller than a finger's touch target. */
export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * Every button and check box in the layer a user sees (the topmost dialog if one is open, else
 * the screen) measures at least `least` px each way: 44 in the browser, as WCAG's target size asks.
 */
export function smallTargets(page: Page, least = 44): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')];
    const layer = dialogs.at(-1) ?? document.getElementById('root')!;
    return [...layer.querySelectorAll<HTMLElement>('[role="button"], [role="checkbox"], button')]
      .filter((control) => control.getClientRects().length > 0)
      .map((control) => {
        const box = control.getBoundingClientRect();
        return {
          control: control.getAttribute('aria-label') ?? (control.textContent ?? '').trim(),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      })
      .filter(({ width, height }) => width < least || height < least);
  }, least);
}

export async function expectTouchTargets(page: Page): Promise<void> {
  expect(await smallTargets(page)).toEqual([]);
}
