import { afterEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import type { HomePageState } from '../../src/app/home_page.ts';
import { errorPageHtml } from '../../src/app/error_page.ts';
import { tvViewportScript } from '../../src/app/page_scripts.ts';
import { PlatformException } from '../../src/platform/platform_exception.ts';
import { Deferred, settle } from '../support/deferred.ts';
import { createFakeDevice, startFakeApp, testHomeUrl, topHomeState, type FakeDevice } from '../support/fake_platform.ts';

afterEach(() => resetAppForTesting());

const tv = 'android.software.leanback';

describe('the home page initialisation', () => {
  it('configures the web view, issues the first load with the headers, then registers the channels', async () => {
    const device = await startFakeApp();
    const controller = device.webViews.latest;
    expect(controller.methods()).toEqual([
      'setJavaScriptMode', 'setBackgroundColor', 'enableZoom', 'setNavigationDelegate', 'loadRequest',
      'addJavaScriptChannel', 'addJavaScriptChannel', 'addJavaScriptChannel', 'addJavaScriptChannel',
      'enableZoom',
    ]);
    expect(controller.calls.slice(0, 3).map((call) => call.args[0])).toEqual(['unrestricted', 0, false]);
    const load = controller.calls.find((call) => call.method === 'loadRequest');
    expect(load?.args[0]).toBe(testHomeUrl);
    expect(load?.args[1]).toMatchObject({ method: 'get' });
    expect([...(load?.args[1] as { headers: Map<string, string> }).headers]).toEqual([
      ['tirovana_app', 'true'],
      ['Cookie', 'tirovana_app=true'],
    ]);
    expect(controller.calls.filter((call) => call.method === 'addJavaScriptChannel').map((call) => call.args[0])).toEqual([
      'videoFullScreen', 'shareContentChannel', 'fcmTopicMessageChannel', 'socialLoginMessageChannel',
    ]);
    expect(device.log.lines.slice(0, 2)).toEqual(['Main initState Started', 'Main initState Finished']);
    // The first load comes from the initialisation itself: no cookie is written before it.
    expect(device.webViews.cookies.writes).toEqual([]);
  });

  it('turns zoom off again only once the first load was accepted, and reports a refused load', async () => {
    const device = createFakeDevice();
    const accepted = new Deferred<void>();
    const original = device.webViews.createController.bind(device.webViews);
    device.webViews.createController = () => {
      const controller = original();
      device.webViews.latest.answerLoadRequest = () => accepted.promise;
      return controller;
    };
    await startFakeApp(device);
    expect(device.webViews.latest.methods().filter((method) => method === 'enableZoom')).toHaveLength(1);
    accepted.reject(new PlatformException('load', 'refused'));
    await settle();
    expect(device.webViews.latest.methods().filter((method) => method === 'enableZoom')).toHaveLength(1);
    expect(device.crashReports.map((report) => report.reason)).toEqual(['PlatformException(load, refused, null)']);
  });
});

describe('page events', () => {
  it('mark the document as the app at page start and log the start', async () => {
    const device = await startFakeApp();
    device.webViews.latest.answerRunJavaScript = () => Promise.reject(new PlatformException('js', 'page gone'));
    device.webViews.latest.pageStarted('https://tirovana.test/a');
    await settle();
    expect(device.webViews.latest.scripts()).toEqual(['document.isApp = true;']);
    expect(device.log.lines.slice(-2)).toEqual(['On Page Started : https://tirovana.test/a', 'error2: PlatformException(js, page gone, null)']);
  });

  describe('at page finish', () => {
    it.each([
      ['a phone', [], ['console.log(`Is App = ${document.isApp}`)'], 0],
      ['a TV', [tv], ['console.log(`Is App = ${document.isApp}`)', tvViewportScript.text], 1],
    ])('on %s samples the history, ends loading and runs the scripts', async (_device, features, scripts, taps) => {
      const device = createFakeDevice();
      device.features = features;
      await startFakeApp(device);
      device.webViews.latest.answerCanGoBack = () => Promise.resolve(true);
      device.webViews.latest.pageFinished(testHomeUrl);
      device.webViews.latest.pageFinished(testHomeUrl);
      await settle();
      const state = topHomeState<HomePageState>();
      expect(state.canGoBack).toBe(true);
      expect(state.isLoading).toBe(false);
      expect(state.isFirstLoad).toBe(taps === 0);
      // The two finishes interleave at their waits, so each step runs twice before the next.
      expect(device.webViews.latest.scripts()).toEqual(scripts.flatMap((text) => [text, text]));
      expect(device.log.lines.filter((line) => line.startsWith('canPop') || line === 'On Page Finished')).toEqual([
        'canPop: true', 'canPop: true', 'On Page Finished', 'On Page Finished',
      ]);
      // Two overlapping finishes on a TV still give one tap.
      expect(device.display.pointerEvents).toHaveLength(taps);
    });

    it('delivers the tap as a touch down and up of pointer 0 at (0, 100)', async () => {
      const device = createFakeDevice();
      device.features = [tv];
      await startFakeApp(device);
      device.webViews.latest.pageFinished(testHomeUrl);
      await settle();
      const [down, up] = device.display.pointerEvents[0] ?? [];
      expect(down).toMatchObject({ kind: 'touch', pointer: 0, device: 0, viewId: 0, position: { x: 0, y: 100 }, buttons: 1, down: true, pressure: 1, pressureMin: 1, pressureMax: 1, synthesized: false, obscured: false, timeStampMs: 0 });
      expect(up).toMatchObject({ kind: 'touch', pointer: 0, position: { x: 0, y: 100 }, buttons: 0, down: false, pressure: 0, pressureMin: 1, pressureMax: 1 });
    });

    it('keeps the TV viewport script byte for byte', () => {
      expect(tvViewportScript.text).toHaveLength(301);
      expect(tvViewportScript.text.split('\n').map((line) => line.length - line.trimStart().length)).toEqual([12, 16, 0, 16, 18, 16, 10, 20]);
      expect(tvViewportScript.text.endsWith('\n')).toBe(false);
    });

    it.each([
      ['the history query', (device: FakeDevice) => (device.webViews.latest.answerCanGoBack = () => Promise.reject(new Error('history failed')))],
      ['the device query', (device: FakeDevice) => (device.deviceInfoAnswer = () => Promise.reject(new Error('device failed')))],
    ])('stops when %s fails and reports it', async (_what, breakIt) => {
      const device = createFakeDevice();
      device.features = [tv];
      await startFakeApp(device);
      breakIt(device);
      device.webViews.latest.pageFinished(testHomeUrl);
      await settle();
      expect(device.log.lines).not.toContain('On Page Finished');
      expect(device.display.pointerEvents).toHaveLength(0);
      expect(device.crashReports).toHaveLength(1);
    });

    it('leaves a failing TV viewport script to the uncaught-error hook and goes on', async () => {
      const device = createFakeDevice();
      device.features = [tv];
      await startFakeApp(device);
      device.webViews.latest.answerRunJavaScript = (script) =>
        script === tvViewportScript.text ? Promise.reject(new PlatformException('js', 'viewport failed')) : Promise.resolve();
      device.webViews.latest.pageFinished(testHomeUrl);
      await settle();
      expect(device.log.lines).toContain('On Page Finished');
      expect(device.crashReports.map((report) => report.reason)).toEqual(['PlatformException(js, viewport failed, null)']);
    });
  });

  describe('a resource error', () => {
    const error = { errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup' as const, url: 'https://cdn.test/a.png' };

    it('of a sub-resource is only logged, in five lines', async () => {
      const device = await startFakeApp();
      device.log.clear();
      device.webViews.latest.resourceError({ ...error, isForMainFrame: false });
      await settle();
      expect(device.log.lines).toEqual([
        'error log: WebResourceError(errorCode: -2, description: net::ERR_NAME_NOT_RESOLVED, errorType: hostLookup, isForMainFrame: false, url: https://cdn.test/a.png)',
        'error.description: net::ERR_NAME_NOT_RESOLVED',
        'error.errorCode: -2',
        'hostLookup',
        'https://cdn.test/a.png',
      ]);
      expect(topHomeState<HomePageState>().hasError).toBe(false);
      expect(device.webViews.latest.methods()).not.toContain('loadHtmlString');
    });

    it('of the main frame sets hasError and loads the error page with no base URL', async () => {
      const device = await startFakeApp();
      device.webViews.latest.resourceError({ ...error, url: null, isForMainFrame: true });
      await settle();
      expect(device.log.lines).toContain('null');
      expect(topHomeState<HomePageState>().hasError).toBe(true);
      const load = device.webViews.latest.calls.find((call) => call.method === 'loadHtmlString');
      expect(load?.args).toEqual([errorPageHtml(testHomeUrl), null]);
      expect(device.crashReports).toEqual([]);
    });

    it('of a renderer that died is also recorded as a fatal report, and the error page replaces the dead screen', async () => {
      const device = await startFakeApp();
      device.webViews.latest.resourceError({ errorCode: -1, description: 'renderer crashed', errorType: 'webContentProcessTerminated', url: testHomeUrl, isForMainFrame: true });
      await settle();
      expect(device.crashReports.map((report) => report.reason)).toEqual(['PlatformException(render_process_gone, renderer crashed, null)']);
      expect(device.webViews.latest.methods()).toContain('loadHtmlString');
    });
  });
});
