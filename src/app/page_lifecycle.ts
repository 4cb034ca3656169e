import type { WebResourceError } from '../platform/web_view.ts';
import type { HomePageState } from './home_page.ts';
import { errorPageHtml } from './error_page.ts';
import { appMarkerScript, isAppConsoleScript, runPageScript, tvViewportScript } from './page_scripts.ts';
import { homeUrl, platform } from './platform_registry.ts';
import { syntheticTap } from './synthetic_tap.ts';
import { leaveToUncaughtHook } from '../toolkit/async_work.ts';
import { ToolkitBinding } from '../toolkit/binding.ts';
import { PlatformException } from '../platform/platform_exception.ts';

export const tvFeature = 'android.software.leanback';

export function onPageStarted(state: HomePageState, url: string): void {
  if (state.isDisposed) return;
  runPageScript(state.webView, appMarkerScript);
  platform().log.line(`On Page Started : ${url}`);
}

export function onProgress(state: HomePageState, _progressPercent: number): void {
  if (state.isDisposed) return;
  state.refresh();
}

export async function onPageFinished(state: HomePageState, _url: string): Promise<void> {
  if (state.isDisposed) return;
  const controller = state.webView;
  const log = platform().log;
  state.canGoBack = await controller.canGoBack();
  if (state.isDisposed) return;
  log.line(`canPop: ${state.canGoBack}`);
  state.refresh(() => {
    state.isLoading = false;
  });
  runPageScript(controller, isAppConsoleScript);
  const features = await platform().deviceInfo.systemFeatures();
  if (state.isDisposed) return;
  if (features.includes(tvFeature)) {
    runPageScript(controller, tvViewportScript);
    // Test and clear with no wait between them: overlapping finishes give one tap at most.
    if (state.isFirstLoad) {
      state.isFirstLoad = false;
      syntheticTap();
    }
  }
  log.line('On Page Finished');
}

/**
 * A page that changes its history inside one document (pushState, a fragment) finishes no page, yet
 * back must step back through it: the back guard is sampled here too.
 */
export async function onHistoryChanged(state: HomePageState, _url: string): Promise<void> {
  if (state.isDisposed) return;
  const canGoBack = await state.webView.canGoBack();
  if (state.isDisposed) return;
  state.refresh(() => {
    state.canGoBack = canGoBack;
  });
}

/**
 * The video the page showed full screen is back in the page, so the remote navigates the page again,
 * as after a back step; the play flag stays, as a back step leaves it.
 */
export function onFullScreenExited(state: HomePageState): void {
  if (state.isDisposed) return;
  state.isVideoMode = false;
}

export function describeResourceError(error: WebResourceError): string {
  return (
    `WebResourceError(errorCode: ${error.errorCode}, description: ${error.description}, ` +
    `errorType: ${error.errorType ?? 'null'}, isForMainFrame: ${error.isForMainFrame}, url: ${error.url ?? 'null'})`
  );
}

export function onWebResourceError(state: HomePageState, error: WebResourceError): void {
  if (state.isDisposed) return;
  const log = platform().log;
  log.line(`error log: ${describeResourceError(error)}`);
  log.line(`error.description: ${error.description}`);
  log.line(`error.errorCode: ${error.errorCode}`);
  log.line(error.errorType ?? 'null');
  log.line(error.url ?? 'null');
  if (!error.isForMainFrame) return;
  if (error.errorType === 'webContentProcessTerminated') {
    // A dead renderer is a crash of the app's screen even though the app itself goes on.
    ToolkitBinding.instance.errors.reportUncaught(new PlatformException('render_process_gone', error.description));
  }
  state.refresh(() => {
    state.hasError = true;
  });
  leaveToUncaughtHook(state.webView.loadHtmlString(errorPageHtml(homeUrl()), null));
}
