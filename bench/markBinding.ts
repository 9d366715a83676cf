import { type CDPSession } from '@playwright/test';

import { MARK_BINDING } from './probe';

/**
 * Hears the probe's marks through a binding of the browser's own protocol, set up before the page
 * starts. A Playwright binding answers each call with an evaluation in the page, which would run
 * in the middle of the start being timed; this one answers nothing.
 */
export async function listenForMarks(
  cdp: CDPSession,
  onMark: (name: string) => void,
): Promise<void> {
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === MARK_BINDING) onMark(payload);
  });
  // without the domain enabled, the binding is not put into the contexts made later
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: MARK_BINDING });
}
