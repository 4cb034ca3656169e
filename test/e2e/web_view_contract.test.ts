import type { Frame, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { closeSharedBrowsers, startWebViews } from '../../src/hosts/chromium/tools/test_api.ts';
import type { WebViewController } from '../../src/platform/web_view.ts';
import { foreignHost, pageExpressionFor, pageScriptFor, sandboxedFramePath, webViewContract, type PageFrame } from '../support/web_view_contract.ts';

afterAll(() => closeSharedBrowsers());

function frameOf(page: Page, which: PageFrame): Frame {
  if (which === 'main') return page.mainFrame();
  const part = which === 'foreignFrame' ? foreignHost : sandboxedFramePath;
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame() && candidate.url().includes(part));
  if (frame === undefined) throw new Error(`The page has no frame like ${part}`);
  return frame;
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
        await frameOf(page, action.kind === 'post' ? action.from : 'main').evaluate(pageScriptFor(action));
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
      close: () => webViews.close(),
    };
  },
});
