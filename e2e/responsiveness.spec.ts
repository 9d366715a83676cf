import { type Page } from '@playwright/test';

import { SYSTEM_TEXTS } from '../test/systemTexts';
import { expect, OPERATION_PATH, STAFF, test } from './support/fixtures';
import { startWithDetails } from './support/home';

const staff = STAFF.asha;

/** What the page did between a moment and the request that should follow it at once. */
interface Watch {
  /** Changes to the page's tree from the button's release to the mark's request; null: none sent. */
  changesBeforeMark: number | null;
  /** Animation frames from the details answer's arrival, whole, to the name in the tree. */
  framesBeforeName: number | null;
}

declare global {
  interface Window {
    e2eWatch?: Watch;
  }
}

/**
 * Watches, from before the app's own scripts: the tree's changes after a pointer's release up to
 * the IN mark's request, and the frames between the details answer's arrival and the name's
 * drawing.
 */
async function watchPage(page: Page, name: string): Promise<void> {
  await page.addInitScript(
    ({ markPath, detailsPath, name }) => {
      const watch: Watch = { changesBeforeMark: null, framesBeforeName: null };
      window.e2eWatch = watch;
      let frames = 0;
      const countFrames = () => {
        frames += 1;
        requestAnimationFrame(countFrames);
      };
      requestAnimationFrame(countFrames);

      let release: MutationObserver | null = null;
      let changes = 0;
      const tree = { childList: true, subtree: true, attributes: true, characterData: true };
      window.addEventListener(
        'pointerup',
        () => {
          release?.disconnect();
          changes = 0;
          release = new MutationObserver((records) => {
            changes += records.length;
          });
          release.observe(document, tree);
        },
        true,
      );

      let bodyReadAt: number | null = null;
      const nameShown = new MutationObserver(() => {
        if (bodyReadAt === null || !document.body.innerText.includes(name)) return;
        watch.framesBeforeName = frames - bodyReadAt;
        nameShown.disconnect();
      });

      // The app's requests go over XMLHttpRequest; its load event hands the answer over.
      const { open, send } = XMLHttpRequest.prototype;
      const addresses = new WeakMap<XMLHttpRequest, string>();
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        const url = String(args[1]);
        addresses.set(this, url);
        if (url.endsWith(detailsPath)) {
          // added before the app's own handler, so it runs first
          this.addEventListener('load', () => {
            bodyReadAt = frames;
            nameShown.observe(document, tree);
          });
        }
        (open as (...openArgs: unknown[]) => void).apply(this, args);
      };
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        if ((addresses.get(this) ?? '').endsWith(markPath) && release !== null) {
          watch.changesBeforeMark = changes + release.takeRecords().length;
          release.disconnect();
          release = null;
        }
        send.call(this, body);
      };
    },
    { markPath: OPERATION_PATH.markIn, detailsPath: OPERATION_PATH.employeeDetails, name },
  );
}

const watched = (page: Page) => page.evaluate(() => window.e2eWatch);

test.describe('drawing that waits for nothing', () => {
  test('the details answer is drawn in the first frame after it is read', async ({
    page,
    openApp,
  }) => {
    await watchPage(page, staff.name);
    const home = await startWithDetails(openApp, staff.mobileNo, 'inside');
    await expect(home.detail(SYSTEM_TEXTS.name, staff.name)).toBeVisible();
    expect((await watched(page))?.framesBeforeName).toBe(0);
  });

  test('"Yes" sends the mark before the page draws anything for the press', async ({
    page,
    openApp,
  }) => {
    await watchPage(page, staff.name);
    const home = await startWithDetails(openApp, staff.mobileNo, 'inside');
    await home.recordIn.click();
    await home.yes.hover();
    // held, so that the press's own feedback is drawn before the release
    await page.mouse.down();
    await page.waitForTimeout(100);
    await page.mouse.up();
    await expect(home.yes).toHaveCount(0);
    expect((await watched(page))?.changesBeforeMark).toBe(0);
  });
});
