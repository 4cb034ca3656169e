import type { Frame, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { closeSharedBrowsers, startWebViews } from '../../src/hosts/chromium/tools/test_api.ts';
import type { WebViewController } from '../../src/platform/web_view.ts';
import { frameOfAction, isByUser, isPageFrame, pageExpressionFor, pageScriptFor, webViewContract, type PageFrame } from '../support/web_view_contract.ts';

afterAll(() => closeSharedBrowsers());

function frameOf(page: Page, which: PageFrame): Frame {
  if (which === 'main') return page.mainFrame();
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame() && isPageFrame(which, candidate.url()));
  if (frame === undefined) throw new Error(`The page has no ${which}`);
  return frame;
}

/**
 * Runs `script` in the frame as the page's own, without the user: Playwright evaluates as a user's
 * gesture, DevTools' evaluation is none unless asked.
 */
async function evaluateWithoutUser(page: Page, frame: Frame, script: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const found = (frameTree.childFrames ?? []).find((child) => child.frame.url === frame.url());
    if (found === undefined) throw new Error(`No frame at ${frame.url()}`);
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: found.frame.id, worldName: 'without the user' });
    const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: script, contextId: executionContextId });
    if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
  } finally {
    await cdp.detach();
  }
}

webViewContract('Chromium', {
  async start() {
    const webViews = await startWebViews({ hostMap: { '*.test': '127.0.0.1', 'nowhere.invalid': '~NOTFOUND' } });
    const pageOf = (controller: WebViewController): Promise<Page> => webViews.pageOf(controller);
    return {
      createController: () => webViews.platform.createController(),
      createCookieManager: () => webViews.platform.createCookieManager(),
      act: async (controller, action) => {
        const page = await pageOf(controller);
        const frame = frameOf(page, frameOfAction(action));
        if (isByUser(action)) await frame.evaluate(pageScriptFor(action));
        else await evaluateWithoutUser(page, frame, pageScriptFor(action));
      },
      read: async (controller, query) => {
        const page = await pageOf(controller);
        return frameOf(page, query.kind === 'global' ? query.in : 'main').evaluate(pageExpressionFor(query));
      },
      pageUserAgent: async (controller) => String(await (await pageOf(controller)).evaluate('navigator.userAgent')),
      otherWindows: async () => {
        const own = new Set(await Promise.all(webViews.platform.controllers.map((controller) => pageOf(controller))));
        const others = webViews.platform.context.pages().filter((page) => !own.has(page));
        const closing = Promise.all(others.map((page) => (page.isClosed() ? Promise.resolve() : page.waitForEvent('close', { timeout: 5_000 }).then(() => undefined, () => undefined))));
        await closing;
        return others.filter((page) => !page.isClosed()).length;
      },
      deviceLog: () => webViews.deviceLog,
      handedToSystem: () => webViews.handedToSystem,
      close: () => webViews.close(),
    };
  },
});
