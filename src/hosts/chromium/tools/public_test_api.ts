/**
 * What the installed package offers as `tirovana`: the app on Chromium for a script or a test to
 * drive. Everything else in the host is its own business and may change.
 */
export { startApp } from './test_api.ts';
export type { AppHandle, LineMatcher, StartAppOptions, WaitOptions } from './test_api.ts';
export type {
  ChannelMessage,
  DialogAnswer,
  DialogHandling,
  DialogRecord,
  HostRecord,
  PageConsoleMessage,
  PageDialog,
  PageErrorRecord,
  RecordedCrashReport,
  ShareRequest,
} from './test_api.ts';
