import type { Frame, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { closeSharedBrowsers, startWebViews } from '../../src/hosts/chromium/test_api.ts';
import type { WebViewController } from '../../src/platform/web_view.ts';
import { foreignHost, webViewContract, type PageAction, type PageFrame, type PageQuery } from '../support/web_view_contract.ts';

afterAll(() => closeSharedBrowsers());

function frameOf(page: Page, which: PageFrame): Frame {
  if (which === 'main') return page.mainFrame();
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame() && candidate.url().includes(foreignHost));
  if (frame === undefined) throw new Error('The page has no frame of the foreign site');
  return frame;
}

// Page actions run as the page's own scripts; element.click() and form.submit() start the same
// navigations as a person's click, and nothing here waits for the navigation that they start.
function scriptFor(action: PageAction): string {
  switch (action.kind) {
    case 'followLink':
      return `document.querySelector(${JSON.stringify(action.selector)}).click()`;
    case 'setLocation':
      return `location.href = ${JSON.stringify(action.url)}`;
    case 'submitForm':
      return `document.querySelector(${JSON.stringify(action.selector)}).submit()`;
    case 'post':
      return `window[${JSON.stringify(action.channel)}].postMessage(${JSON.stringify(action.message)})`;
  }
}

function expressionFor(query: PageQuery): string {
  switch (query.kind) {
    case 'global':
      return `window[${JSON.stringify(query.name)}]`;
    case 'path':
      return 'location.pathname';
    case 'bodyText':
      return 'document.body.textContent';
    case 'documentCookie':
      return 'document.cookie';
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
        await frameOf(page, action.kind === 'post' ? action.from : 'main').evaluate(scriptFor(action));
      },
      read: async (controller, query) => {
        const page = await pageOf(controller);
        return frameOf(page, query.kind === 'global' ? query.in : 'main').evaluate(expressionFor(query));
      },
      pageUserAgent: async (controller) => String(await (await pageOf(controller)).evaluate('navigator.userAgent')),
      close: () => webViews.close(),
    };
  },
});
