import { afterEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import { HomePage, type HomePageState } from '../../src/app/home_page.ts';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import { CustomPageRoute } from '../../src/app/notification_routing.ts';
import { UserDetails } from '../../src/app/userdetails.ts';
import type { DynamicValue } from '../../src/app/dynamic_value.ts';
import { ToolkitBinding } from '../../src/toolkit/binding.ts';
import { settle } from '../support/deferred.ts';
import { startFakeApp, topHomeState, type FakeDevice } from '../support/fake_platform.ts';

afterEach(() => resetAppForTesting());

async function publish(device: FakeDevice, topic: string, value: DynamicValue): Promise<void> {
  NotificationCenter.instance.notify(topic, value);
  await settle();
  device.display.runFrame();
  await settle();
}

const subscriberCounts = (): number[] =>
  ['notificationClick', 'tokenRefresh', 'socialLoginObserver'].map((topic) => NotificationCenter.instance.subscribersByTopic.get(topic)?.length ?? 0);

describe('a notification tap', () => {
  it('with a web URL replaces the whole stack with a fresh home page and disposes the old one', async () => {
    const device = await startFakeApp();
    const first = topHomeState<HomePageState>();
    const firstWebView = device.webViews.latest;
    await publish(device, 'notificationClick', 'https://tirovana.test/show/42');

    const routes = ToolkitBinding.instance.navigator.routes;
    expect(routes).toHaveLength(1);
    expect(routes[0]).toBeInstanceOf(CustomPageRoute);
    expect((routes[0]?.screen as HomePage).url).toBe('https://tirovana.test/show/42');
    expect(device.webViews.controllers).toHaveLength(2);
    expect(device.webViews.latest.calls.find((call) => call.method === 'loadRequest')?.args[0]).toBe('https://tirovana.test/show/42');
    expect(first.isDisposed).toBe(true);
    expect(firstWebView.disposed).toBe(true);
    expect(subscriberCounts()).toEqual([1, 1, 1]);

    // A later tap reaches the new page alone: no crash report from the replaced one.
    await publish(device, 'notificationClick', 'https://tirovana.test/show/43');
    expect(device.crashReports).toEqual([]);
    expect(device.webViews.controllers).toHaveLength(3);
  });

  it.each([
    ['a number', 42],
    ['a map', new Map([['url', 'https://tirovana.test/']])],
    ['no value', null],
    ['a javascript: URL', 'javascript:alert(document.cookie)'],
    ['an intent: URL', 'intent://scan/#Intent;scheme=zxing;end'],
    ['garbage', 'not a url'],
  ])('with %s changes nothing', async (name, value) => {
    const device = await startFakeApp();
    device.log.clear();
    await publish(device, 'notificationClick', value);
    expect(ToolkitBinding.instance.navigator.routes).toHaveLength(1);
    expect(device.webViews.controllers).toHaveLength(1);
    const ignoredLines = device.log.lines.filter((line) => line.startsWith('Ignored a notification URL'));
    expect(ignoredLines).toHaveLength(typeof value === 'string' ? 1 : 0);
    expect(name).toBeTruthy();
  });
});

describe('a token refresh', () => {
  it.each([
    ['makes the user details when none exist', null],
    ['keeps existing user details and their topic', 'sports'],
  ])('%s, and does nothing else', async (_name, topic) => {
    const device = await startFakeApp();
    UserDetails.resetForTesting();
    if (topic !== null) UserDetails.instance.topic = topic;
    const before = UserDetails.existingForTesting();
    await publish(device, 'tokenRefresh', 'anything');
    const after = UserDetails.existingForTesting();
    expect(after).not.toBeNull();
    if (before !== null) expect(after).toBe(before);
    expect(after?.topic).toBe(topic ?? '');
    expect(device.webViews.controllers).toHaveLength(1);
  });
});

describe('a sign-in result', () => {
  const result = (loginType: string, token: string | null): DynamicValue => new Map<string, DynamicValue>([['loginType', loginType], ['token', token]]);

  it('reaches the page function while the site is shown', async () => {
    const device = await startFakeApp();
    device.webViews.latest.shownUrl = 'https://tirovana.test/account';
    await publish(device, 'socialLoginObserver', result('google', 'tok"en'));
    await publish(device, 'socialLoginObserver', result('apple', null));
    expect(device.webViews.latest.scripts().slice(-2)).toEqual(['googleLoginUsingToken("tok\\"en")', 'appleLoginUsingToken("")']);
  });

  it.each([
    ['another site', 'https://foreign.test/'],
    ['the error page', 'about:blank'],
  ])('is dropped while %s is shown, without the token in any line', async (_name, shownUrl) => {
    const device = await startFakeApp();
    device.webViews.latest.shownUrl = shownUrl;
    const before = device.webViews.latest.scripts().length;
    await publish(device, 'socialLoginObserver', result('google', 'secret-token'));
    expect(device.webViews.latest.scripts()).toHaveLength(before);
    expect(device.log.lines.at(-1)).toBe('Dropped a sign-in result: the page shown is not on https://tirovana.test');
    expect(device.log.lines.join('\n')).not.toContain('secret-token');
  });
});
