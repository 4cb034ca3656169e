import type { CDPSession, Page } from 'playwright-core';
import { noteHostFailure } from './engine_errors.ts';

/**
 * Chromium drops a target close that reaches a document while it is being replaced, so the close is
 * repeated, a moment apart, until the target is gone (or for ten seconds at most).
 */
export async function closeTargetRepeatedly(session: CDPSession, targetId: string, gone: Promise<void>, isGone: () => boolean, what: string): Promise<void> {
  for (let attempt = 0; !isGone() && attempt < 40; attempt += 1) {
    await session.send('Target.closeTarget', { targetId }).catch((error: unknown) => noteHostFailure(what, error));
    await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 250))]);
  }
}

/**
 * Closes a page at once, also while it is navigating. Playwright's own page.close() waits a minute
 * when a navigation is under way; closing the target directly is quick.
 */
export async function closePageNow(page: Page, cdp: CDPSession, targetId: string): Promise<void> {
  if (page.isClosed()) return;
  const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
  await closeTargetRepeatedly(cdp, targetId, closed, () => page.isClosed(), 'closing the page');
  if (!page.isClosed()) await page.close({ runBeforeUnload: false });
}
