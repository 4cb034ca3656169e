// The one module of the shell that reaches into the shared core; everything else imports from here.

export { main } from 'tirovana-core/app/main.ts';
export { registerPlatform, site, type HostServices } from 'tirovana-core/app/platform_registry.ts';
export { NotificationCenter } from 'tirovana-core/app/notification_bus/notification_center.ts';
export { notificationClickTopic } from 'tirovana-core/app/notification_bus/topics.ts';
export { ToolkitBinding } from 'tirovana-core/toolkit/binding.ts';
export { characterKey, LogicalKey, LogicalKeys, type KeyEventType } from 'tirovana-core/toolkit/keys.ts';
export type { Display, Frame } from 'tirovana-core/toolkit/display.ts';
export { findFirst, type Element } from 'tirovana-core/toolkit/elements.ts';
export type { PointerEvent } from 'tirovana-core/toolkit/pointer.ts';
export { leaveToUncaughtHook, runGuarded } from 'tirovana-core/toolkit/async_work.ts';
export { describeError } from 'tirovana-core/toolkit/errors.ts';
export { PlatformException } from 'tirovana-core/platform/platform_exception.ts';
export type { ConsoleLog } from 'tirovana-core/platform/console_log.ts';
export type { DeviceInfo } from 'tirovana-core/platform/device_info.ts';
export type { PackageInfo } from 'tirovana-core/platform/package_info.ts';
export type { ShareSheet } from 'tirovana-core/platform/share_sheet.ts';
export type { DeviceOrientation, ScreenOrientation } from 'tirovana-core/platform/screen_orientation.ts';
export type {
  CrashReport,
  FirebaseAnalytics,
  FirebaseCore,
  FirebaseCrashlytics,
  FirebaseOptions,
} from 'tirovana-core/platform/firebase.ts';
export type {
  AppleIdCredential,
  AppleIdCredentialRequest,
  AppleSignInPlatform,
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInOptions,
  GoogleSignInPlatform,
} from 'tirovana-core/platform/sign_in.ts';
export type {
  CookieManager,
  JavaScriptChannelParams,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  WebResourceError,
  WebResourceErrorType,
  WebViewController,
  WebViewPlatform,
} from 'tirovana-core/platform/web_view.ts';
export { rendererUnresponsiveLimitMs } from 'tirovana-core/platform/web_view.ts';
