import type { WebResourceErrorType } from '../../../platform/web_view.ts';

/** Android's web view error codes (WebViewClient.ERROR_*), which the site's error handling expects. */
export const androidErrorCodes = {
  unknown: -1,
  hostLookup: -2,
  unsupportedAuthScheme: -3,
  authentication: -4,
  proxyAuthentication: -5,
  connect: -6,
  io: -7,
  timeout: -8,
  redirectLoop: -9,
  unsupportedScheme: -10,
  failedSslHandshake: -11,
  badUrl: -12,
  file: -13,
  fileNotFound: -14,
  tooManyRequests: -15,
  unsafeResource: -16,
} as const satisfies Partial<Record<WebResourceErrorType, number>>;

type AndroidErrorKind = keyof typeof androidErrorCodes;

const kindByNetError: Readonly<Record<string, AndroidErrorKind>> = {
  'net::ERR_NAME_NOT_RESOLVED': 'hostLookup',
  'net::ERR_NAME_RESOLUTION_FAILED': 'hostLookup',
  'net::ERR_INTERNET_DISCONNECTED': 'hostLookup',
  'net::ERR_CONNECTION_REFUSED': 'connect',
  'net::ERR_CONNECTION_FAILED': 'connect',
  'net::ERR_ADDRESS_UNREACHABLE': 'connect',
  'net::ERR_ADDRESS_INVALID': 'connect',
  'net::ERR_PROXY_CONNECTION_FAILED': 'connect',
  'net::ERR_TUNNEL_CONNECTION_FAILED': 'connect',
  'net::ERR_CONNECTION_RESET': 'io',
  'net::ERR_CONNECTION_CLOSED': 'io',
  'net::ERR_CONNECTION_ABORTED': 'io',
  'net::ERR_EMPTY_RESPONSE': 'io',
  'net::ERR_SOCKET_NOT_CONNECTED': 'io',
  'net::ERR_CONTENT_LENGTH_MISMATCH': 'io',
  'net::ERR_INCOMPLETE_CHUNKED_ENCODING': 'io',
  'net::ERR_INVALID_RESPONSE': 'io',
  'net::ERR_TIMED_OUT': 'timeout',
  'net::ERR_CONNECTION_TIMED_OUT': 'timeout',
  'net::ERR_TOO_MANY_REDIRECTS': 'redirectLoop',
  'net::ERR_UNKNOWN_URL_SCHEME': 'unsupportedScheme',
  'net::ERR_DISALLOWED_URL_SCHEME': 'unsupportedScheme',
  'net::ERR_INVALID_URL': 'badUrl',
  'net::ERR_FILE_NOT_FOUND': 'fileNotFound',
  'net::ERR_ACCESS_DENIED': 'file',
  'net::ERR_INVALID_AUTH_CREDENTIALS': 'authentication',
  'net::ERR_MISSING_AUTH_CREDENTIALS': 'authentication',
  'net::ERR_UNSUPPORTED_AUTH_SCHEME': 'unsupportedAuthScheme',
  'net::ERR_PROXY_AUTH_REQUESTED': 'proxyAuthentication',
  'net::ERR_PROXY_AUTH_UNSUPPORTED': 'proxyAuthentication',
  'net::ERR_UNSAFE_REDIRECT': 'unsafeResource',
  'net::ERR_UNSAFE_PORT': 'unsafeResource',
};

export interface AndroidError {
  readonly errorCode: number;
  readonly errorType: WebResourceErrorType;
}

/** Translates Chromium's network error text (e.g. "net::ERR_CONNECTION_REFUSED") as Android's web view does. */
export function androidErrorFor(netErrorText: string): AndroidError {
  let kind: AndroidErrorKind = kindByNetError[netErrorText] ?? 'unknown';
  if (kind === 'unknown' && (netErrorText.startsWith('net::ERR_SSL_') || netErrorText.startsWith('net::ERR_CERT_'))) {
    kind = 'failedSslHandshake';
  }
  return { errorCode: androidErrorCodes[kind], errorType: kind };
}
