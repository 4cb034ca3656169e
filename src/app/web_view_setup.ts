import { leaveToUncaughtHook } from '../toolkit/async_work.ts';
import { FocusNode } from '../toolkit/keys.ts';
import type { HomePageState } from './home_page.ts';
import { registerPageChannels } from './page_bridge.ts';
import { onFullScreenExited, onHistoryChanged, onPageFinished, onPageStarted, onProgress, onWebResourceError } from './page_lifecycle.ts';
import { platform } from './platform_registry.ts';
import { decideNavigation } from './site_identification.ts';

const transparent = 0x00000000;

/** Creates and configures the home page's web view and starts its first load. Waits for nothing. */
export function initialiseHomePage(state: HomePageState): void {
  const services = platform();
  state.node = new FocusNode();
  services.log.line('Main initState Started');
  state.url = state.page.url;
  state.handleNotificationObserver();

  const controller = services.webView.createController();
  // The web view applies calls that nobody waits for in the order they were issued.
  leaveToUncaughtHook(controller.setJavaScriptMode('unrestricted'));
  leaveToUncaughtHook(controller.setBackgroundColor(transparent));
  leaveToUncaughtHook(controller.enableZoom(false));
  leaveToUncaughtHook(
    controller.setNavigationDelegate({
      onNavigationRequest: (request) => decideNavigation(state, request),
      onPageStarted: (url) => onPageStarted(state, url),
      onPageFinished: (url) => leaveToUncaughtHook(onPageFinished(state, url)),
      onHistoryChanged: (url) => leaveToUncaughtHook(onHistoryChanged(state, url)),
      onProgress: (progress) => onProgress(state, progress),
      onWebResourceError: (error) => onWebResourceError(state, error),
      onFullScreenExited: () => onFullScreenExited(state),
    }),
  );

  leaveToUncaughtHook(
    controller.loadRequest(state.url, { method: 'get', headers: state.headers }).then(async () => {
      await controller.enableZoom(false);
    }),
  );
  // The channels are registered after the first load has been issued.
  registerPageChannels(state, controller);
  state.controller = controller;
  services.log.line('Main initState Finished');
}
