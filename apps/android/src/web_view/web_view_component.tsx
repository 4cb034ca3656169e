import { useCallback, useRef, type ReactElement } from 'react';
import { StyleSheet, type ViewProps } from 'react-native';
import { rendererUnresponsiveLimitMs } from '../core';
import TirovanaWebView, { type NativeProps } from '../native/TirovanaWebViewNativeComponent';
import type { NativeView } from './native_link';
import type { AndroidWebViewController } from './web_view_controller';

/** What the native view reports, handed to the controller that drives it. */
export function nativeEventProps(controller: AndroidWebViewController): Omit<NativeProps, keyof ViewProps | 'unresponsiveRendererLimitMs'> {
  return {
    onNavigationRequest: (event) => controller.onNavigationRequest(event.nativeEvent),
    onPageStarted: (event) => controller.onPageStarted(event.nativeEvent),
    onPageFinished: (event) => controller.onPageFinished(event.nativeEvent),
    onProgress: (event) => controller.onProgress(event.nativeEvent),
    onResourceError: (event) => controller.onResourceError(event.nativeEvent),
    onHistoryChanged: (event) => controller.onHistoryChanged(event.nativeEvent),
    onChannelMessage: (event) => controller.onChannelMessage(event.nativeEvent),
    onCommandResult: (event) => controller.onCommandResult(event.nativeEvent),
    onRendererGone: () => controller.onRendererGone(),
    onChannelsUnsupported: () => controller.onChannelsUnsupported(),
    onFullScreenExited: () => controller.onFullScreenExited(),
  };
}

/** The native web view of one controller, full size; its events go to the controller that drives it. */
export function WebViewComponent({ controller }: { readonly controller: AndroidWebViewController }): ReactElement {
  const viewRef = useRef<NativeView | null>(null);
  const setView = useCallback(
    (view: NativeView | null) => {
      if (view !== null) {
        viewRef.current = view;
        controller.attach(view);
      } else if (viewRef.current !== null) {
        controller.detach(viewRef.current);
        viewRef.current = null;
      }
    },
    [controller],
  );
  return (
    <TirovanaWebView
      ref={setView}
      style={StyleSheet.absoluteFill}
      unresponsiveRendererLimitMs={rendererUnresponsiveLimitMs}
      {...nativeEventProps(controller)}
    />
  );
}
