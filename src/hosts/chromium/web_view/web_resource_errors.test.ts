import { describe, expect, it } from 'vitest';
import { androidErrorFor } from './web_resource_errors.ts';

describe("Chromium's network errors in Android's terms", () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2, 'hostLookup'],
    ['net::ERR_CONNECTION_REFUSED', -6, 'connect'],
    ['net::ERR_CONNECTION_RESET', -7, 'io'],
    ['net::ERR_EMPTY_RESPONSE', -7, 'io'],
    ['net::ERR_CONNECTION_ABORTED', -7, 'io'],
    ['net::ERR_TIMED_OUT', -8, 'timeout'],
    ['net::ERR_TOO_MANY_REDIRECTS', -9, 'redirectLoop'],
    ['net::ERR_CERT_AUTHORITY_INVALID', -11, 'failedSslHandshake'],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11, 'failedSslHandshake'],
    ['net::ERR_ABORTED', -1, 'unknown'],
    ['net::ERR_SOMETHING_NEW', -1, 'unknown'],
  ])('%s is %i (%s)', (text, errorCode, errorType) => {
    expect(androidErrorFor(text)).toEqual({ errorCode, errorType });
  });
});
