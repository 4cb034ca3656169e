import type { WebResourceError, WebResourceErrorType } from '../core';

const errorTypes: ReadonlySet<string> = new Set<WebResourceErrorType>([
  'authentication',
  'badUrl',
  'connect',
  'failedSslHandshake',
  'file',
  'fileNotFound',
  'hostLookup',
  'io',
  'proxyAuthentication',
  'redirectLoop',
  'timeout',
  'tooManyRequests',
  'unknown',
  'unsafeResource',
  'unsupportedAuthScheme',
  'unsupportedScheme',
  'webContentProcessTerminated',
]);

/** WebViewClient.ERROR_UNKNOWN. */
const unknownErrorCode = -1;

export function resourceErrorFromNative(event: {
  readonly errorCode: number;
  readonly description: string;
  readonly errorType: string;
  readonly url: string;
  readonly isForMainFrame: boolean;
}): WebResourceError {
  return {
    errorCode: event.errorCode,
    description: event.description,
    errorType: errorTypes.has(event.errorType) ? (event.errorType as WebResourceErrorType) : null,
    url: event.url === '' ? null : event.url,
    isForMainFrame: event.isForMainFrame,
  };
}

export function rendererGoneError(url: string | null): WebResourceError {
  return {
    errorCode: unknownErrorCode,
    description: "The page's renderer process is gone",
    errorType: 'webContentProcessTerminated',
    url,
    isForMainFrame: true,
  };
}
