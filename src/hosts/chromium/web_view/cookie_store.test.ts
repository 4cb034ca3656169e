import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/platform_exception.ts';
import { parseCookie } from './cookie_store.ts';

describe('a cookie text for the cookie store', () => {
  const now = Date.UTC(2030, 0, 1);

  it.each([
    {
      what: 'without a domain attribute stays with its own host',
      url: 'www.tirovana.example',
      cookie: 'tirovana_app=true; path=/',
      expected: { name: 'tirovana_app', value: 'true', domain: 'www.tirovana.example', path: '/', expires: -1 },
    },
    {
      what: 'with a domain attribute covers the subdomains',
      url: 'https://www.tirovana.example/shows',
      cookie: 'seen=1; Domain=.Tirovana.example; Path=/shows; Secure; HttpOnly; SameSite=Strict',
      expected: { domain: '.tirovana.example', path: '/shows', secure: true, httpOnly: true, sameSite: 'Strict' },
    },
    {
      what: 'keeps a percent-encoded value as written',
      url: 'tirovana.test',
      cookie: 'version=3.2%20beta%2B1; path=/',
      expected: { value: '3.2%20beta%2B1' },
    },
    {
      what: 'takes Max-Age over Expires',
      url: 'tirovana.test',
      cookie: 'a=b; Max-Age=60; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
      expected: { expires: now / 1000 + 60 },
    },
  ])('$what', ({ url, cookie, expected }) => {
    expect(parseCookie(url, cookie, now)).toMatchObject(expected);
  });

  it.each([
    ['no name', 'tirovana.test', '=value'],
    ['no pair at all', 'tirovana.test', 'novalue'],
    ['no host', '', 'a=b'],
  ])('is refused as a device failure when it has %s', (_what, url, cookie) => {
    expect(() => parseCookie(url, cookie)).toThrow(PlatformException);
  });
});
