import type { CDPSession, Page } from 'playwright-core';
import { noteHostFailure } from './engine_errors.ts';

/**
 * Closes a page at once, also while it is navigating. Playwright's own page.close() waits a minute
 * when a navigation is under way. Closing the target directly is quick, but Chromium drops the
 * request when it reaches a document that is just being replaced, so it is repeated until the page
 * is gone.
 */
export async function closePageNow(page: Page, cdp: CDPSession, targetId: string): Promise<void> {
  if (page.isClosed()) return;
  let isClosed = false;
  const closed = new Promise<void>((resolve) =>
    page.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  for (let attempt = 0; !isClosed && attempt < 40; attempt += 1) {
    await cdp.send('Target.closeTarget', { targetId }).catch((error: unknown) => noteHostFailure('closing the page', error));
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 250))]);
  }
  if (!isClosed) await page.close({ runBeforeUnload: false });
}
