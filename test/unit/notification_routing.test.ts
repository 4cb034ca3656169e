import { afterEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import { HomePage, type HomePageState } from '../../src/app/home_page.ts';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import { CustomPageRoute, handBackLimits } from '../../src/app/notification_routing.ts';
import { UserDetails } from '../../src/app/userdetails.ts';
import type { DynamicValue } from '../../src/app/dynamic_value.ts';
import { ToolkitBinding } from '../../src/toolkit/binding.ts';
import { Deferred, settle } from '../support/deferred.ts';
import { startFakeApp, topHomeState, type FakeDevice } from '../support/fake_platform.ts';
import type { FakeWebViewController } from '../support/fake_web_view.ts';
import { PlatformException } from '../../src/platform/platform_exception.ts';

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

  it('waits while a few hand-backs are pending, and drops a flood of results beyond the waiting ones', async () => {
    const device = await startFakeApp();
    const webView = device.webViews.latest;
    webView.shownUrl = 'https://tirovana.test/account';
    // A page busy in a loop: no script settles until it is done.
    const pending: Deferred<void>[] = [];
    webView.answerRunJavaScript = () => {
      const settled = new Deferred<void>();
      pending.push(settled);
      return settled.promise;
    };
    for (let index = 0; index < handBackLimits.running + handBackLimits.waiting + 30; index += 1) NotificationCenter.instance.notify('socialLoginObserver', result('google', `t${index}`));
    await settle();
    expect(webView.scripts()).toHaveLength(handBackLimits.running);
    expect(device.log.lines.filter((line) => line.startsWith('Dropped sign-in results'))).toEqual([
      `Dropped sign-in results: ${handBackLimits.waiting} are already waiting to be handed to the page`,
    ]);
    while (pending.length > 0) {
      for (const settled of pending.splice(0)) settled.resolve();
      await settle();
    }
    const handedBack = webView.scripts();
    expect(handedBack).toHaveLength(handBackLimits.running + handBackLimits.waiting);
    expect(handedBack.at(-1)).toBe(`googleLoginUsingToken("t${handBackLimits.running + handBackLimits.waiting - 1}")`);
  });

  it.each([
    {
      what: 'a sandboxed document at a site URL is shown',
      arrange: (webView: FakeWebViewController) => {
        webView.shownOrigin = 'null';
      },
      line: 'The sign-in hand-back script googleLoginUsingToken failed (origin_mismatch)',
    },
    {
      what: 'the page function throws with the token in its message',
      arrange: (webView: FakeWebViewController) => {
        webView.answerRunJavaScript = () => Promise.reject(new PlatformException('javascript_error', 'SyntaxError: Unexpected token \'s\', "secret-token" is not valid JSON'));
      },
      line: 'The sign-in hand-back script googleLoginUsingToken failed (javascript_error)',
    },
  ])('fails without the token in any line when $what', async ({ arrange, line }) => {
    const device = await startFakeApp();
    const webView = device.webViews.latest;
    webView.shownUrl = 'https://tirovana.test/uploads/1';
    arrange(webView);
    await publish(device, 'socialLoginObserver', result('google', 'secret-token'));
    expect(device.log.lines.at(-1)).toBe(line);
    expect([...device.log.lines, ...device.crashReports.map((report) => JSON.stringify(report))].join('\n')).not.toContain('secret-token');
  });
});
