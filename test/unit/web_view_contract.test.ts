import type { WebViewController } from '../../src/platform/web_view.ts';
import { SimulatedWebViewController, SimulatedWebViewPlatform, type SimulatedDocument } from '../support/simulated_web_view.ts';
import { frameOfAction, isByUser, isPageFrame, pageExpressionFor, pageScriptFor, webViewContract, type PageFrame } from '../support/web_view_contract.ts';

function frameOf(controller: WebViewController, which: PageFrame): SimulatedDocument {
  if (!(controller instanceof SimulatedWebViewController)) throw new Error('Not a controller of the simulated web view');
  const [main, ...frames] = controller.frames();
  if (main === undefined) throw new Error('The web view shows no document');
  if (which === 'main') return main;
  const frame = frames.find((candidate) => isPageFrame(which, candidate.url));
  if (frame === undefined) throw new Error(`The page has no ${which}`);
  return frame;
}

webViewContract('simulated', {
  cannotModel: {
    "lays a page out at the view's width whatever its viewport element says, at scale 1": 'the simulated engine lays nothing out: the width comes from the engine\'s layout, on Chromium and on a device',
  },
  start() {
    const platform = new SimulatedWebViewPlatform();
    return Promise.resolve({
      createController: () => platform.createController(),
      createCookieManager: () => platform.createCookieManager(),
      act: (controller, action) => {
        const document = frameOf(controller, frameOfAction(action));
        if (isByUser(action)) document.evaluate(pageScriptFor(action));
        else document.evaluateWithoutUser(pageScriptFor(action));
        return Promise.resolve();
      },
      read: (controller, query) => Promise.resolve(frameOf(controller, query.kind === 'global' ? query.in : 'main').evaluate(pageExpressionFor(query))),
      pageUserAgent: (controller) => Promise.resolve(String(frameOf(controller, 'main').evaluate('navigator.userAgent'))),
      // The simulated web view has a single window: pages that open one navigate it instead.
      otherWindows: () => Promise.resolve(0),
      deviceLog: () => platform.deviceLog,
      handedToSystem: () => platform.handedToSystem,
      close: () => Promise.resolve(),
    });
  },
});
