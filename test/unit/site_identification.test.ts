import { afterEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import { PlatformException } from '../../src/platform/platform_exception.ts';
import { Deferred, settle } from '../support/deferred.ts';
import { createFakeDevice, startFakeApp } from '../support/fake_platform.ts';

afterEach(() => resetAppForTesting());

const expectedCookies = (version: string) => [
  { url: 'tirovana.test', cookie: 'tirovana_app=true; path=/' },
  { url: 'tirovana.test', cookie: 'is_mobile_social_login_enabled=1; path=/' },
  { url: 'tirovana.test', cookie: 'tirovana_app_platform=android; path=/' },
  { url: 'tirovana.test', cookie: `version=${version}; path=/` },
];

describe('before each navigation the page starts', () => {
  it('logs the user agent, writes the four cookies one after another, then allows it', async () => {
    const device = await startFakeApp();
    const controller = device.webViews.latest;
    const writes = [new Deferred<void>(), new Deferred<void>(), new Deferred<void>(), new Deferred<void>()];
    device.webViews.cookies.answerSetCookie = () => (writes[device.webViews.cookies.writes.length - 1]).promise;
    let decided = false;
    const decision = controller.requestNavigation('https://tirovana.test/next').then((value) => {
      decided = true;
      return value;
    });
    await settle();
    expect(device.log.lines).toContain('FakeWebView/1.0');
    for (let written = 1; written <= 4; written += 1) {
      expect(device.webViews.cookies.writes).toHaveLength(written);
      expect(decided).toBe(false);
      writes[written - 1]?.resolve();
      await settle();
    }
    expect(await decision).toBe('navigate');
    expect(device.webViews.cookies.writes).toEqual(expectedCookies('1.0.0'));
  });

  it('logs every failed write and still allows the navigation', async () => {
    const device = await startFakeApp();
    device.webViews.cookies.answerSetCookie = () => Promise.reject(new PlatformException('cookie', 'store locked'));
    device.log.clear();
    expect(await device.webViews.latest.requestNavigation('https://tirovana.test/')).toBe('navigate');
    expect(device.log.lines).toEqual([
      'FakeWebView/1.0',
      'PlatformException(cookie, store locked, null)',
      'error1: PlatformException(cookie, store locked, null)',
      'error1: PlatformException(cookie, store locked, null)',
      'error1: PlatformException(cookie, store locked, null)',
    ]);
  });

  it('writes for the site only, whatever the URL, and encodes the version name', async () => {
    const device = createFakeDevice();
    device.versionName = '2.1 beta+7';
    await startFakeApp(device);
    expect(await device.webViews.latest.requestNavigation('https://elsewhere.example/page')).toBe('navigate');
    expect(device.webViews.cookies.writes).toEqual(expectedCookies('2.1%20beta%2B7'));
  });

  it('reads the version name anew at each request and keeps one cookie manager for overlapping ones', async () => {
    const device = await startFakeApp();
    const first = device.webViews.latest.requestNavigation('https://tirovana.test/a');
    device.versionName = '1.0.1';
    const second = device.webViews.latest.requestNavigation('https://tirovana.test/b');
    expect(await Promise.all([first, second])).toEqual(['navigate', 'navigate']);
    expect(device.webViews.cookies.managersCreated).toBe(1);
    expect(device.webViews.cookies.writes.filter((write) => write.cookie.startsWith('version=')).map((write) => write.cookie)).toEqual([
      'version=1.0.1; path=/',
      'version=1.0.1; path=/',
    ]);
  });

  it.each([
    ['the user agent', 0, (device: ReturnType<typeof createFakeDevice>) => (device.webViews.latest.answerUserAgent = () => Promise.reject(new Error('no agent')))],
    ['package information', 3, (device: ReturnType<typeof createFakeDevice>) => (device.packageInfoAnswer = () => Promise.reject(new Error('no package')))],
  ])('does not navigate when %s cannot be read, and reports it', async (_what, writesBefore, breakIt) => {
    const device = await startFakeApp();
    breakIt(device);
    expect(await device.webViews.latest.requestNavigation('https://tirovana.test/')).toBe('prevent');
    expect(device.webViews.cookies.writes).toHaveLength(writesBefore);
    expect(device.crashReports).toHaveLength(1);
  });
});
