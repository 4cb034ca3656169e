import { afterEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import type { HomePageState } from '../../src/app/home_page.ts';
import { UserDetails } from '../../src/app/userdetails.ts';
import { Deferred, settle } from '../support/deferred.ts';
import { googleAccount, googleTokens } from '../support/fake_sign_in.ts';
import { signInRequestLimits } from '../../src/app/page_bridge.ts';
import type { GoogleAccount } from '../../src/platform/sign_in.ts';
import { startFakeApp, testSiteOrigin, topHomeState, type FakeDevice } from '../support/fake_platform.ts';

afterEach(() => resetAppForTesting());

async function post(device: FakeDevice, channel: string, message: string, origin = testSiteOrigin): Promise<void> {
  device.webViews.latest.post(channel, message, origin);
  await settle();
}

describe('the page channels', () => {
  it('exist only for the site origin', async () => {
    const device = await startFakeApp();
    const origins = [...device.webViews.latest.channels.values()].map((channel) => channel.allowedOrigins);
    expect(origins).toEqual([[testSiteOrigin], [testSiteOrigin], [testSiteOrigin], [testSiteOrigin]]);
  });

  it('drop a message from any other origin with one line naming it', async () => {
    const device = await startFakeApp();
    device.log.clear();
    await post(device, 'shareContentChannel', JSON.stringify({ content: 'hi' }), 'https://foreign.test');
    await post(device, 'socialLoginMessageChannel', 'google', 'null');
    expect(device.shares).toEqual([]);
    expect(device.googleClients).toEqual([]);
    expect(device.log.lines).toEqual([
      'Dropped a message on shareContentChannel from "https://foreign.test": not the site\'s origin',
      'Dropped a message on socialLoginMessageChannel from "null": not the site\'s origin',
    ]);
  });

  describe('videoFullScreen', () => {
    it.each([
      ['true', true],
      ['false', false],
      ['TRUE', false],
      [' true', false],
    ])('%j enters video mode: %s', async (message, entered) => {
      const device = await startFakeApp();
      const framesBefore = device.display.framesPending;
      await post(device, 'videoFullScreen', message);
      expect(topHomeState<HomePageState>().isVideoMode).toBe(entered);
      expect(device.orientationRequests).toEqual(entered ? [['landscapeLeft']] : []);
      expect(device.display.framesPending).toBe(entered ? framesBefore + 1 : framesBefore);
    });
  });

  describe('shareContentChannel', () => {
    it.each([
      ['an object with text', '{"content":"Watch this","title":"x"}', ['Watch this']],
      ['blanks, shared as they are', '{"content":"   "}', ['   ']],
      ['no "content"', '{"title":"x"}', []],
      ['"content" null', '{"content":null}', []],
      ['"content" empty', '{"content":""}', []],
    ])('shares %s', async (_name, message, shared) => {
      const device = await startFakeApp();
      await post(device, 'shareContentChannel', message);
      expect(device.shares).toEqual(shared.map((text) => ({ text, subject: null })));
      expect(device.crashReports).toEqual([]);
    });

    it.each([
      ['null', 'null'],
      ['an array', '["a"]'],
      ['a bare string', '"hello"'],
      ['text that is not JSON', 'share me'],
      ['a number as content', '{"content":7}'],
      ['a list as content', '{"content":["a"]}'],
    ])('reports %s as an uncaught error, shares nothing, and the next message still works', async (_name, message) => {
      const device = await startFakeApp();
      device.log.clear();
      await post(device, 'shareContentChannel', message);
      expect(device.shares).toEqual([]);
      expect(device.crashReports).toHaveLength(1);
      expect(device.log.lines).toEqual([]);
      await post(device, 'shareContentChannel', '{"content":"next"}');
      expect(device.shares).toEqual([{ text: 'next', subject: null }]);
    });
  });

  it('fcmTopicMessageChannel logs and stores every text, the empty one included', async () => {
    const device = await startFakeApp();
    await post(device, 'fcmTopicMessageChannel', 'sports');
    await post(device, 'fcmTopicMessageChannel', '');
    expect(device.log.lines.filter((line) => line.startsWith('fcmTopicMessageChannel'))).toEqual([
      'fcmTopicMessageChannel: sports',
      'fcmTopicMessageChannel: ',
    ]);
    expect(UserDetails.instance.topic).toBe('');
  });

  it('fcmTopicMessageChannel keeps a huge message whole as the topic but logs only its start, marked as cut', async () => {
    const device = await startFakeApp();
    const huge = `${'t'.repeat(1_000)}${'u'.repeat(2_000_000)}`;
    await post(device, 'fcmTopicMessageChannel', huge);
    expect(device.log.lines.filter((line) => line.startsWith('fcmTopicMessageChannel'))).toEqual([
      `fcmTopicMessageChannel: ${'t'.repeat(1_000)}… [cut: 2000000 more characters]`,
    ]);
    expect(UserDetails.instance.topic).toBe(huge);
  });

  it('socialLoginMessageChannel starts a sign-in only for the exact words', async () => {
    const device = await startFakeApp();
    for (const message of ['Google', 'APPLE', '', 'google ']) await post(device, 'socialLoginMessageChannel', message);
    expect(device.googleClients).toHaveLength(0);
    expect(device.appleRequests).toHaveLength(0);
    await post(device, 'socialLoginMessageChannel', 'google');
    await post(device, 'socialLoginMessageChannel', 'google');
    await post(device, 'socialLoginMessageChannel', 'apple');
    expect(device.googleClients).toHaveLength(2);
    expect(device.appleRequests).toHaveLength(1);
  });

  it('socialLoginMessageChannel runs a few sign-ins at once, lets the next ones wait their turn and drops a flood beyond them', async () => {
    const device = await startFakeApp();
    const pending: Deferred<GoogleAccount | null>[] = [];
    device.googleSignIn = () => {
      const answer = new Deferred<GoogleAccount | null>();
      pending.push(answer);
      return answer.promise;
    };
    const webView = device.webViews.latest;
    for (let index = 0; index < signInRequestLimits.running + signInRequestLimits.waiting + 50; index += 1) webView.post('socialLoginMessageChannel', 'google', testSiteOrigin);
    await settle();
    expect(device.googleClients).toHaveLength(signInRequestLimits.running);
    expect(device.log.lines.filter((line) => line.startsWith('Dropped google'))).toEqual([`Dropped google sign-in requests: ${signInRequestLimits.waiting} are already waiting`]);

    // Each sign-in that ends lets a waiting one start, until every request that was kept has run.
    while (pending.length > 0) {
      for (const answer of pending.splice(0)) answer.resolve(googleAccount(googleTokens('ya29.flood')));
      await settle();
    }
    expect(device.googleClients).toHaveLength(signInRequestLimits.running + signInRequestLimits.waiting);
    await post(device, 'socialLoginMessageChannel', 'google');
    expect(device.googleClients).toHaveLength(signInRequestLimits.running + signInRequestLimits.waiting + 1);
  });
});
