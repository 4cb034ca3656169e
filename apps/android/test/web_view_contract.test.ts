import type { WebViewController } from 'tirovana-core/platform/web_view.ts';
import { frameOfAction, isByUser, isPageFrame, pageExpressionFor, pageScriptFor, webViewContract, type PageFrame } from '../../../test/support/web_view_contract.ts';
import type { SimulatedDocument } from '../../../test/support/simulated_web_view.ts';
import NativeTirovanaDevice from '../src/native/NativeTirovanaDevice';
import { nativeEventProps } from '../src/web_view/web_view_component';
import { AndroidWebViewController } from '../src/web_view/web_view_controller';
import { AndroidWebViewPlatform } from '../src/web_view/web_view_platform';
import { nativeWorld, resetNativeWorld, SimulatedNativeView } from './support/simulated_native';
import { skipCases } from './support/vitest_shim';

/**
 * The core's web view suite, run against this shell's controller and cookie store over the simulated
 * native view, so the Android adapter keeps the contract that the desktop host and the double keep.
 */

skipCases({
  'holds a form until the decision, then sends it as the page made it':
    "Android's web view never offers a POST form submission to shouldOverrideUrlLoading; it goes ahead unasked",
  'is a page of an opaque origin that is started and finished like any other':
    'Android\'s web message listeners take "scheme://host[:port]" rules only, so no channel can be opened to the opaque origin "null"',
  'loads a form with a target in the web view itself, held for the decision, and sends it once':
    "Android's web view never offers a POST form submission to shouldOverrideUrlLoading; it goes ahead unasked",
  "lays a page out at the view's width whatever its viewport element says, at scale 1":
    'the simulated native side lays nothing out: the width is the web view\'s own (useWideViewPort off on a phone), shown on a device',
});

const views = new Map<WebViewController, SimulatedNativeView>();

function documentOf(controller: WebViewController, which: PageFrame): SimulatedDocument {
  const view = views.get(controller);
  if (view === undefined) throw new Error('Not a controller of this harness');
  const [main, ...frames] = view.engineController.frames();
  if (main === undefined) throw new Error('The web view shows no document');
  if (which === 'main') return main;
  const frame = frames.find((candidate) => isPageFrame(which, candidate.url));
  if (frame === undefined) throw new Error(`The page has no ${which}`);
  return frame;
}

webViewContract('Android adapter over the simulated native view', {
  start() {
    resetNativeWorld();
    const platform = new AndroidWebViewPlatform(NativeTirovanaDevice, () => undefined);
    return Promise.resolve({
      createController: () => {
        const controller = platform.createController();
        // What the component does once the native view is on screen.
        const view = new SimulatedNativeView(() => nativeEventProps(controller));
        controller.attach(view as never);
        views.set(controller, view);
        return controller;
      },
      createCookieManager: () => platform.createCookieManager(),
      act: (controller, action) => {
        const document = documentOf(controller, frameOfAction(action));
        if (isByUser(action)) document.evaluate(pageScriptFor(action));
        else document.evaluateWithoutUser(pageScriptFor(action));
        return Promise.resolve();
      },
      read: (controller, query) => Promise.resolve(documentOf(controller, query.kind === 'global' ? query.in : 'main').evaluate(pageExpressionFor(query))),
      pageUserAgent: (controller) => Promise.resolve(String(documentOf(controller, 'main').evaluate('navigator.userAgent'))),
      // Android's web view without multiple-window support loads what a page opens in itself.
      otherWindows: () => Promise.resolve(0),
      deviceLog: () => nativeWorld().logcat,
      handedToSystem: () => nativeWorld().handedToSystem,
      close: () => Promise.resolve(),
    });
  },
});

// The controller type is used through the harness only; this keeps the import honest.
export type { AndroidWebViewController };
