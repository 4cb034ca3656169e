import type * as React from 'react';
import { codegenNativeCommands, codegenNativeComponent, type CodegenTypes, type HostComponent, type ViewProps } from 'react-native';

// The app's own web view. Text fields use '' for "none".

export type NavigationRequestEvent = Readonly<{ navigationId: CodegenTypes.Int32; url: string; isMainFrame: boolean }>;
export type PageUrlEvent = Readonly<{ url: string }>;
export type ProgressEvent = Readonly<{ progress: CodegenTypes.Int32 }>;
export type ResourceErrorEvent = Readonly<{
  errorCode: CodegenTypes.Int32;
  description: string;
  errorType: string;
  url: string;
  isForMainFrame: boolean;
}>;
export type HistoryChangedEvent = Readonly<{ url: string; isReload: boolean }>;
export type ChannelMessageEvent = Readonly<{ channel: string; message: string; sourceOrigin: string }>;
export type CommandResultEvent = Readonly<{ requestId: CodegenTypes.Int32; ok: boolean; value: string; error: string }>;
export type RendererGoneEvent = Readonly<{ didCrash: boolean }>;
// Codegen takes an event without fields only as an empty object type.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type ChannelsUnsupportedEvent = Readonly<{}>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type FullScreenExitedEvent = Readonly<{}>;

export interface NativeProps extends ViewProps {
  unresponsiveRendererLimitMs: CodegenTypes.Int32;
  onNavigationRequest?: CodegenTypes.DirectEventHandler<NavigationRequestEvent>;
  onPageStarted?: CodegenTypes.DirectEventHandler<PageUrlEvent>;
  onPageFinished?: CodegenTypes.DirectEventHandler<PageUrlEvent>;
  onProgress?: CodegenTypes.DirectEventHandler<ProgressEvent>;
  onResourceError?: CodegenTypes.DirectEventHandler<ResourceErrorEvent>;
  onHistoryChanged?: CodegenTypes.DirectEventHandler<HistoryChangedEvent>;
  onChannelMessage?: CodegenTypes.DirectEventHandler<ChannelMessageEvent>;
  onCommandResult?: CodegenTypes.DirectEventHandler<CommandResultEvent>;
  onRendererGone?: CodegenTypes.DirectEventHandler<RendererGoneEvent>;
  onChannelsUnsupported?: CodegenTypes.DirectEventHandler<ChannelsUnsupportedEvent>;
  /** A full-screen view that was shown is hidden, by back, by the page's own exitFullscreen or by the engine. */
  onFullScreenExited?: CodegenTypes.DirectEventHandler<FullScreenExitedEvent>;
}

export type TirovanaWebViewComponent = HostComponent<NativeProps>;

export interface NativeCommands {
  setJavaScriptEnabled: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32, enabled: boolean) => void;
  setBackgroundColor: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32, argb: CodegenTypes.Double) => void;
  setZoomEnabled: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32, enabled: boolean) => void;
  loadUrl: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32, url: string, headersJson: string) => void;
  loadHtml: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32, html: string, baseUrl: string) => void;
  addChannel: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32, name: string, allowedOrigin: string) => void;
  addDocumentStartScript: (
    viewRef: React.ComponentRef<TirovanaWebViewComponent>,
    requestId: CodegenTypes.Int32,
    script: string,
    allowedOrigin: string,
  ) => void;
  evaluate: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32, script: string) => void;
  /**
   * No answer: "allow" follows the held navigation if it is still the latest held one: an http or
   * https URL is loaded again, another app's link (mailto:, tel:, intent: …) goes to the system,
   * and javascript:, file:, content:, data:, blob:, filesystem: and about: go nowhere.
   */
  decideNavigation: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, navigationId: CodegenTypes.Int32, allow: boolean) => void;
  goBack: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32) => void;
  canGoBack: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32) => void;
  currentUrl: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32) => void;
  userAgent: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32) => void;
  syntheticTap: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32, x: CodegenTypes.Double, y: CodegenTypes.Double) => void;
  release: (viewRef: React.ComponentRef<TirovanaWebViewComponent>, requestId: CodegenTypes.Int32) => void;
}

export const Commands: NativeCommands = codegenNativeCommands<NativeCommands>({
  supportedCommands: [
    'setJavaScriptEnabled',
    'setBackgroundColor',
    'setZoomEnabled',
    'loadUrl',
    'loadHtml',
    'addChannel',
    'addDocumentStartScript',
    'evaluate',
    'decideNavigation',
    'goBack',
    'canGoBack',
    'currentUrl',
    'userAgent',
    'syntheticTap',
    'release',
  ],
});

export default codegenNativeComponent<NativeProps>('TirovanaWebView');
