import { act, configure, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { resetAppForTesting } from 'tirovana-core/app/app_reset.ts';
import { NotificationCenter } from 'tirovana-core/app/notification_bus/notification_center.ts';
import { notificationClickTopic } from 'tirovana-core/app/notification_bus/topics.ts';
import { themeFromSeed } from 'tirovana-core/toolkit/theme.ts';
import { themeSeedColor } from 'tirovana-core/app/tirovana_app.ts';
import { cookiesOf, RecordingServer } from '../../../test/support/recording_server.ts';
import { rendererUnresponsiveLimitMs } from '../src/core';
import { AppScreen } from '../src/screen/app_screen';
import { cssColor } from '../src/screen/colors';
import { AndroidDisplay } from '../src/screen/display';
import type { LinkSource } from '../src/services/app_links';
import { startApp, type StartedApp } from '../src/start';
import { nativeWorld, resetNativeWorld, type NativeWorld } from './support/simulated_native';
import { libraries, resetLibraries } from './support/library_mocks';

/** A site page that records which of its functions the app called. */
const sitePage = `<!DOCTYPE html><html><head><script>
  window.calls = [];
  for (const name of ['googleLoginUsingToken', 'simulateDirectionKey', 'playVideoOnTv', 'pauseVideoOnTv', 'increaseVolumeOnTv', 'decreaseVolumeOnTv', 'muteUnmuteVideoOnTv']) {
    window[name] = (...args) => window.calls.push([name, ...args].join(':'));
  }
</script></head><body><a id="link" href="/next">next</a></body></html>`;

// Real loopback HTTP under a busy machine can take longer than the library's one second.
configure({ asyncUtilTimeout: 10_000 });

const server = new RecordingServer().html('/', sitePage).html('/next', sitePage);
let world: NativeWorld;
let app: StartedApp | null = null;
let leaves = 0;
let logLines: string[] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  resetAppForTesting();
  world = resetNativeWorld();
  resetLibraries();
  leaves = 0;
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => logLines.push(String(line)));
  // Frames come from the toolkit on the display's own schedule, not from a test's act(): the tests
  // wait for what they show instead, so React's reminder about act() is noise here.
  const reportError = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('not wrapped in act(')) reportError(...args);
  });
  server.requests.length = 0;
});

afterEach(() => {
  app?.stop();
  app = null;
  jest.restoreAllMocks();
});

const firebase = {
  apiKey: 'AIzaSyA00000000000000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'tirovana-test',
  storageBucket: 'tirovana-test.appspot.com',
};

async function open({ tv = false, links = undefined as LinkSource | undefined } = {}): Promise<void> {
  if (tv) world.features.add('android.software.leanback');
  app = startApp({ configuration: { homeUrl: server.url('/'), firebase }, display: new AndroidDisplay(() => (leaves += 1)), links });
  const display = app.display;
  await renderAsync(<AppScreen display={display} />);
  await waitFor(() => expect(logLines).toContain('On Page Finished'));
}

function page(): { evaluate(script: string): unknown } {
  const [view] = world.views;
  const [document] = view?.engineController.frames() ?? [];
  if (document === undefined) throw new Error('No page is shown');
  return document;
}

/** Pages of other origins that look like the site's: another host, port, scheme, or the site's host inside another's. */
function lookAlikeUrls(): string[] {
  const site = new URL(server.url('/'));
  return [
    `http://127.0.0.2:${site.port}/next`,
    `http://${site.hostname}:${Number(site.port) + 1}/next`,
    `https://${site.host}/next`,
    `http://${site.host}.foreign.example/next`,
    `http://user@${site.host}.foreign.example/next`,
  ];
}

const shownUrls = (): (string | undefined)[] => world.views.map((view) => view.engineController.frames()[0]?.url);

async function pressBack(): Promise<void> {
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function pressKey(key: string, action: 'down' | 'up' | 'repeat' = 'down'): Promise<void> {
  await act(() => {
    DeviceEventEmitter.emit('tirovanaKey', { action, keyCode: 0, key });
  });
}

describe('the home screen', () => {
  it('shows the web view full screen in the safe area, under the loading indicator until the first page finish', async () => {
    app = startApp({ configuration: { homeUrl: server.url('/'), firebase }, display: new AndroidDisplay(() => (leaves += 1)) });
    await renderAsync(<AppScreen display={app.display} />);
    expect(screen.getByTestId('webView')).toBeTruthy();
    expect(screen.getByTestId('safeArea')).toBeTruthy();
    // Behind the bars, outside the safe area: black under the light icons, also where Android ignores the bars' colours.
    expect(screen.getByTestId('systemBars')).toHaveStyle({ backgroundColor: cssColor(0xff000000) });
    const arc = screen.getByTestId('loadingIndicatorArc');
    const primary = cssColor(themeFromSeed(themeSeedColor, 'light').colorScheme.primary ?? 0);
    expect(arc).toHaveStyle({ borderTopColor: primary });
    await waitFor(() => expect(screen.queryByTestId('loadingIndicator')).not.toBeOnTheScreen());
    expect(screen.getByTestId('webView')).toBeTruthy();
    expect(libraries.records.analyticsEnabled).toEqual([true]);
    expect(world.views[0]?.props?.unresponsiveRendererLimitMs).toBe(rendererUnresponsiveLimitMs);
  });
});

describe('the first load', () => {
  it("carries the extra headers, and the site sees the store's cookies with tirovana_app=true", async () => {
    await world.engine.createCookieManager().setCookie('tirovana.test', 'kept=yes; path=/');
    await open();
    const [first] = server.requests.filter((request) => request.path === '/');
    expect(first?.headers.tirovana_app).toBe('true');
    expect(cookiesOf(first!)).toEqual({ kept: 'yes', tirovana_app: 'true' });
    // Stored before the load went out, and the load itself carries no Cookie header.
    const order = world.records.filter((record) => record.kind === 'setCookie' || record.name === 'loadUrl');
    expect(order[0]).toEqual({ kind: 'setCookie', url: server.url('/'), cookie: 'tirovana_app=true; path=/' });
    expect(order[1]).toEqual({ kind: 'command', name: 'loadUrl', args: [server.url('/'), JSON.stringify([['tirovana_app', 'true']])] });
  });

  it('still loads when the store refuses the cookie, and says so', async () => {
    world.refusesCookies = true;
    await open();
    expect(logLines).toContain("The first load's cookie tirovana_app was not stored: PlatformException(cookie_refused, the cookie store refused the cookie, null)");
    expect(server.requests.filter((request) => request.path === '/')).toHaveLength(1);
  });
});

describe('a navigation the page starts', () => {
  it('is held until the app has written its cookies, then loaded with them', async () => {
    await open();
    world.records.length = 0;
    page().evaluate('document.querySelector("#link").click()');
    const next = await server.waitForRequest((request) => request.path === '/next');
    expect(cookiesOf(next)).toMatchObject({ tirovana_app: 'true', is_mobile_social_login_enabled: '1', tirovana_app_platform: 'android', version: '3.2%20beta%2B1' });
    const steps = world.records.map((record) => (record.kind === 'setCookie' ? `cookie ${record.cookie.split('=')[0]}` : record.name));
    const decided = steps.indexOf('decideNavigation');
    expect(steps.slice(0, decided).filter((step) => step.startsWith('cookie'))).toEqual([
      'cookie tirovana_app',
      'cookie is_mobile_social_login_enabled',
      'cookie tirovana_app_platform',
      'cookie version',
    ]);
    expect(world.records[decided]).toMatchObject({ args: [expect.any(Number), true] });
  });
});

describe("at the cookie store's cap", () => {
  const identification = { tirovana_app: 'true', is_mobile_social_login_enabled: '1', tirovana_app_platform: 'android', version: '3.2%20beta%2B1' };

  /** Past as many secure cookies of the site as Chromium keeps of a domain: its next write evicts plain cookies first. */
  function fillTheStore(): void {
    const host = new URL(server.url('/')).hostname;
    for (let index = 0; index < 180; index += 1) world.engine.cookies.store(host, `seen${index}=1; secure`, 'site');
    world.engine.cookies.capPerDomain = 180;
  }

  it('the first load carries the cookie it wrote into the store', async () => {
    fillTheStore();
    await open();
    const [first] = server.requests.filter((request) => request.path === '/');
    expect(cookiesOf(first!).tirovana_app).toBe('true');
  });

  it('a navigation the page starts carries the four cookies written for it', async () => {
    await open();
    fillTheStore();
    page().evaluate('document.querySelector("#link").click()');
    const next = await server.waitForRequest((request) => request.path === '/next');
    expect(cookiesOf(next)).toMatchObject(identification);
  });
});

describe('the back button', () => {
  it('steps back in the web history, and leaves the app from the first page', async () => {
    await open();
    page().evaluate('document.querySelector("#link").click()');
    await waitFor(() => expect(logLines.filter((line) => line === 'On Page Finished')).toHaveLength(2));
    await waitFor(() => expect(logLines).toContain('canPop: true'));
    await pressBack();
    await waitFor(() => expect(logLines).toContain('can GoBack'));
    await waitFor(() => expect(page().evaluate('location.pathname')).toBe('/'));
    await waitFor(() => expect(logLines.filter((line) => line === 'canPop: false')).toHaveLength(2));
    expect(leaves).toBe(0);
    await pressBack();
    expect(leaves).toBe(1);
  });

  it('steps back through a history entry the page pushed inside its document', async () => {
    await open();
    page().evaluate('history.pushState(null, "", "/?panel=1")');
    // The history change is sampled like a page finish: the guard now holds the back button.
    await waitFor(() => expect(world.records.filter((record) => record.kind === 'command' && record.name === 'canGoBack')).toHaveLength(2));
    await pressBack();
    await waitFor(() => expect(page().evaluate('location.href')).toBe(server.url('/')));
    expect(leaves).toBe(0);
  });
});

describe('the remote', () => {
  const cases: { key: string; action: 'down' | 'up' | 'repeat'; calls: string[] }[] = [
    { key: 'KEYCODE_DPAD_LEFT', action: 'down', calls: ['simulateDirectionKey:left'] },
    { key: 'KEYCODE_DPAD_DOWN', action: 'down', calls: ['simulateDirectionKey:down'] },
    { key: 'KEYCODE_VOLUME_UP', action: 'down', calls: ['increaseVolumeOnTv'] },
    { key: 'KEYCODE_VOLUME_MUTE', action: 'down', calls: ['muteUnmuteVideoOnTv'] },
    { key: 'KEYCODE_DPAD_LEFT', action: 'up', calls: [] },
    { key: 'KEYCODE_MEDIA_REWIND', action: 'down', calls: [] },
    { key: 'KEYCODE_A', action: 'down', calls: [] },
  ];

  it.each(cases)('$key ($action) reaches the page as $calls, and a key-down is logged whatever the key', async ({ key, action, calls }) => {
    await open({ tv: true });
    await pressKey(key, action);
    // A marker script after the key: once it has run, every script the key caused has run too.
    await pressKey('KEYCODE_DPAD_UP');
    await waitFor(() => expect(page().evaluate('window.calls.join(",")')).toContain('simulateDirectionKey:up'));
    expect(String(page().evaluate('window.calls.join(",")')).split(',').slice(0, -1)).toEqual(calls);
    expect(logLines.filter((line) => line.startsWith('Event1:Test: '))).toHaveLength(action === 'down' ? 2 : 1);
  });

  it("answers every key the activity holds with the app's decision, a key's up as its down, and a key it does not hold not at all", async () => {
    await open({ tv: true });
    const send = async (payload: Record<string, unknown>): Promise<void> => {
      await act(() => {
        DeviceEventEmitter.emit('tirovanaKey', { keyCode: 0, ...payload });
      });
    };
    await send({ key: 'KEYCODE_DPAD_LEFT', action: 'down', keyId: 1 });
    await send({ key: 'KEYCODE_DPAD_CENTER', action: 'down', keyId: 2 });
    await send({ key: 'KEYCODE_DPAD_LEFT', action: 'up', keyId: 3 });
    await send({ key: 'KEYCODE_VOLUME_UP', action: 'down', keyId: 4 });
    await send({ key: 'KEYCODE_A', action: 'down', keyId: 5 });
    await send({ key: 'KEYCODE_A', action: 'up', keyId: 0 });
    // A payload the app cannot read is answered too: the activity must not wait for it.
    await send({ key: 'KEYCODE_DPAD_LEFT', action: 'press', keyId: 6 });
    page().evaluate('window.videoFullScreen.postMessage("true")');
    await waitFor(() => expect(world.orientations).toEqual(['landscape']));
    await send({ key: 'KEYCODE_DPAD_CENTER', action: 'down', keyId: 7 });
    expect(world.keyAnswers).toEqual([
      { keyId: 1, isHandledByApp: true },
      // Select outside video mode is the page's.
      { keyId: 2, isHandledByApp: false },
      { keyId: 3, isHandledByApp: true },
      { keyId: 4, isHandledByApp: true },
      { keyId: 5, isHandledByApp: false },
      { keyId: 6, isHandledByApp: false },
      { keyId: 7, isHandledByApp: true },
    ]);
  });

  it('gives a TV page its first tap at (0, 100)', async () => {
    await open({ tv: true });
    await waitFor(() => expect(world.views[0]?.taps).toEqual([{ x: 0, y: 100 }]));
  });
});

describe('the page bridge', () => {
  it("hears only the site's origin", async () => {
    await open();
    const view = nativeWorld().views[0]!;
    // A message that claims the channel from another origin never reaches the app.
    await act(() => view.emitChannelMessage('videoFullScreen', 'true', 'http://foreign.test'));
    expect(logLines.some((line) => line.startsWith('Dropped a message on videoFullScreen from "http://foreign.test"'))).toBe(true);
    expect(world.orientations).toEqual([]);
    page().evaluate('window.videoFullScreen.postMessage("true")');
    await waitFor(() => expect(world.orientations).toEqual(['landscape']));
  });

  it("hears nothing while a foreign page is shown, not even the site's frame in it", async () => {
    await open();
    page().evaluate(`location.href = ${JSON.stringify(server.url('/next', 'foreign.test'))}`);
    await waitFor(() => expect(logLines.filter((line) => line === 'On Page Finished')).toHaveLength(2));
    await act(() => world.views[0]!.emitChannelMessage('videoFullScreen', 'true', new URL(server.url('/')).origin));
    expect(logLines.filter((line) => line.startsWith('Dropped a message on videoFullScreen from') && line.includes('the page shown'))).toHaveLength(1);
    expect(world.orientations).toEqual([]);
  });

  it('says once, in one line, when the device cannot limit channels to the site', async () => {
    await open();
    await act(() => world.views[0]!.emitChannelsUnsupported());
    expect(logLines.filter((line) => line.includes('cannot limit page channels'))).toHaveLength(1);
  });
});

describe('a Google sign-in the page asks for', () => {
  it("hands the token back to the site's page", async () => {
    libraries.records.googleSignIn = () => Promise.resolve({ type: 'success', data: { user: { email: 'viewer@tirovana.test' } } });
    libraries.records.googleTokens = () => Promise.resolve({ accessToken: 'secret-token', idToken: 'id' });
    await open();
    page().evaluate('window.socialLoginMessageChannel.postMessage("google")');
    await waitFor(() => expect(page().evaluate('window.calls.join(",")')).toBe('googleLoginUsingToken:secret-token'));
  });
});

describe('a notification tap', () => {
  it('replaces the home page: the old web view is released without a crash report, the new one shows the URL', async () => {
    await open();
    await act(() => NotificationCenter.instance.notify(notificationClickTopic, server.url('/next')));
    await waitFor(() => expect(logLines.filter((line) => line === 'On Page Finished')).toHaveLength(2));
    await waitFor(() => expect(world.records.some((record) => record.kind === 'command' && record.name === 'release')).toBe(true));
    expect(screen.getAllByTestId('webView')).toHaveLength(1);
    expect(world.views[1]?.engineController.frames()[0]?.url).toBe(server.url('/next'));
    // The release may be answered after the old view has left the screen; that is no failure.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(libraries.records.recordedErrors).toEqual([]);
  });

  it('that started the app opens its url on a fresh home page, which replaces the first one as soon as it is up', async () => {
    world.tapNotification({ url: server.url('/next'), 'google.message_id': '0:1' });
    await open();
    await waitFor(() => expect(shownUrls().at(-1)).toBe(server.url('/next')));
    expect(world.views).toHaveLength(2);
    expect(screen.getAllByTestId('webView')).toHaveLength(1);
  });

  it("while the app runs opens its url only when that is text of exactly the site's origin", async () => {
    await open();
    const foreignUrls = [...lookAlikeUrls(), ''];
    for (const url of foreignUrls) await act(() => world.tapNotification({ url }));
    for (const url of [7, null, [server.url('/next')]]) await act(() => world.tapNotification({ url }));
    await act(() => world.tapNotification({ title: 'A notification without a page' }));
    await act(() => DeviceEventEmitter.emit('tirovanaNotificationTap', { url: 7 }));
    expect(logLines.filter((line) => line.startsWith('Ignored a link into the app'))).toHaveLength(foreignUrls.length);
    expect(world.logcat.filter((line) => line.startsWith('Ignored a notification tap'))).toHaveLength(3);
    expect(logLines).toContain('Ignored a notification tap without a page');
    expect(world.views).toHaveLength(1);
    await act(() => world.tapNotification({ url: server.url('/next') }));
    await waitFor(() => expect(shownUrls()).toEqual([server.url('/'), server.url('/next')]));
    await waitFor(() => expect(world.records.some((record) => record.kind === 'command' && record.name === 'release')).toBe(true));
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  });
});

describe('a link into the app', () => {
  /** The activity's links: the one it was started with, and a way to send the ones that come later. */
  function linksStartedWith(initialUrl: string | null): LinkSource & { send: (url: string) => void } {
    let handler: (event: { url: string }) => void = () => undefined;
    return {
      getInitialURL: () => Promise.resolve(initialUrl),
      addEventListener: (_type, listener) => {
        handler = listener;
        return { remove: () => (handler = () => undefined) };
      },
      send: (url) => handler({ url }),
    };
  }

  it('that started the app opens on a fresh home page, which replaces the first one as soon as it is up', async () => {
    app = startApp({ configuration: { homeUrl: server.url('/'), firebase }, display: new AndroidDisplay(), links: linksStartedWith(server.url('/next')) });
    await renderAsync(<AppScreen display={app.display} />);
    await waitFor(() => expect(shownUrls().at(-1)).toBe(server.url('/next')));
    expect(world.views).toHaveLength(2);
    expect(screen.getAllByTestId('webView')).toHaveLength(1);
  });

  it("opens only when it is of exactly the site's origin", async () => {
    const links = linksStartedWith(null);
    await open({ links });
    const foreign = [...lookAlikeUrls(), 'intent://next#Intent;end', 'not a URL'];
    for (const url of foreign) await act(() => links.send(url));
    expect(logLines.filter((line) => line.startsWith('Ignored a link into the app'))).toHaveLength(foreign.length);
    await act(() => links.send(server.url('/next')));
    await waitFor(() => expect(logLines.filter((line) => line === 'On Page Finished')).toHaveLength(2));
    expect(shownUrls()).toEqual([server.url('/'), server.url('/next')]);
    await waitFor(() => expect(world.records.some((record) => record.kind === 'command' && record.name === 'release')).toBe(true));
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  });
});

describe('a renderer that dies', () => {
  it('is a fatal report with a stack, and the error page comes in its place', async () => {
    await open();
    libraries.records.firebaseApps.push({ options: { projectId: firebase.projectId, appId: firebase.appId } });
    await act(() => world.views[0]!.killRenderer());
    await waitFor(() => expect(libraries.records.recordedErrors).toHaveLength(1));
    expect(libraries.records.recordedErrors[0]?.message).toContain('render_process_gone');
    expect(libraries.records.recordedErrors[0]?.stack).toMatch(/\n\s+at /);
    expect(libraries.records.crashlyticsAttributes.map(([name]) => name)).toEqual(['com.firebase.crashlytics.reactnative.fatal']);
    await waitFor(() => expect(String(page().evaluate('document.body.textContent'))).toContain('Retry'));
  });
});
