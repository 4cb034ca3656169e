import { afterEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import type { HomePageState } from '../../src/app/home_page.ts';
import { WebViewBackfill } from '../../src/app/web_view_backfill.ts';
import { ToolkitBinding } from '../../src/toolkit/binding.ts';
import { expand, findFirst, walk, type Element } from '../../src/toolkit/elements.ts';
import { Deferred, settle } from '../support/deferred.ts';
import { startFakeApp, testHomeUrl, topHomeState, type FakeDevice } from '../support/fake_platform.ts';

afterEach(() => resetAppForTesting());

const kinds = (screen: Element): string[] => [...walk(screen)].map((element) => element.kind);

async function finishPage(device: FakeDevice, canGoBack: boolean): Promise<void> {
  device.webViews.latest.answerCanGoBack = () => Promise.resolve(canGoBack);
  device.webViews.latest.pageFinished(testHomeUrl);
  await settle();
  device.display.runFrame();
}

describe('the home page composition', () => {
  it('layers the web view under the progress overlay only while the first load runs', async () => {
    const device = await startFakeApp();
    expect(kinds(device.display.last.screen)).toEqual([
      'systemBars', 'keyListener', 'safeArea', 'backGuard', 'pageFrame', 'layerStack', 'webView', 'center', 'circularProgress',
    ]);
    const listener = findFirst(device.display.last.screen, 'keyListener');
    expect(listener?.autofocus).toBe(true);
    expect(listener?.focusNode.hasFocus).toBe(true);
    expect(findFirst(device.display.last.screen, 'circularProgress')?.trackColor).toBe(0xffffffff);

    await finishPage(device, false);
    expect(kinds(device.display.last.screen)).not.toContain('center');
    // A later load of the same screen shows no overlay again.
    device.webViews.latest.pageStarted('https://tirovana.test/next');
    await finishPage(device, true);
    expect(findFirst(device.display.last.screen, 'circularProgress')).toBeUndefined();
  });

  it('coalesces several refreshes before a frame into one composition', async () => {
    const device = await startFakeApp();
    const before = ToolkitBinding.instance.compositionCount;
    const state = topHomeState<HomePageState>();
    state.refresh();
    state.refresh();
    device.webViews.latest.delegate?.onProgress(40);
    expect(device.display.framesPending).toBe(1);
    device.display.runFrame();
    expect(ToolkitBinding.instance.compositionCount).toBe(before + 1);
  });

  it('keeps the progress indicator after a main-frame error until the next page finish', async () => {
    const device = await startFakeApp();
    device.webViews.latest.resourceError({ errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED', errorType: 'connect', url: testHomeUrl, isForMainFrame: true });
    device.display.runFrame();
    expect(findFirst(device.display.last.screen, 'circularProgress')).toBeDefined();
    await finishPage(device, false);
    expect(findFirst(device.display.last.screen, 'center')).toBeUndefined();
  });
});

describe('WebViewBackfill', () => {
  it.each([
    [true, false, { kind: 'circularProgress', indeterminate: true, trackColor: 0xffffffff }],
    [true, true, { kind: 'circularProgress', indeterminate: true, trackColor: 0xffffffff }],
    [false, true, { kind: 'textLines', lines: ['Something went wrong', 'Please try again later'], style: { name: 'default' }, alignment: 'topCenter' }],
    [false, false, { kind: 'empty' }],
  ])('isLoading %s, hasError %s', (isLoading, hasError, expected) => {
    expect(expand({ kind: 'component', component: new WebViewBackfill(isLoading, hasError) })).toEqual(expected);
  });
});

describe('back attempts', () => {
  it('leave the app at once while canGoBack is false, without asking the web view', async () => {
    const device = await startFakeApp();
    device.webViews.latest.answerCanGoBack = () => Promise.resolve(true);
    ToolkitBinding.instance.handleBackAttempt();
    await settle();
    expect(device.display.exitCount).toBe(1);
    expect(device.webViews.latest.methods().filter((method) => method === 'canGoBack')).toEqual([]);
  });

  it('step back in the web history while canGoBack is true, ending video mode', async () => {
    const device = await startFakeApp();
    await finishPage(device, true);
    const state = topHomeState<HomePageState>();
    state.isVideoMode = true;
    ToolkitBinding.instance.handleBackAttempt();
    await settle();
    expect(device.display.exitCount).toBe(0);
    expect(device.log.lines).toContain('can GoBack');
    expect(state.isVideoMode).toBe(false);
    expect(device.webViews.latest.methods()).toContain('goBack');
  });

  it('do nothing when the history changed since the last page finish and cannot go back now', async () => {
    const device = await startFakeApp();
    await finishPage(device, true);
    const state = topHomeState<HomePageState>();
    state.isVideoMode = true;
    device.webViews.latest.answerCanGoBack = () => Promise.resolve(false);
    ToolkitBinding.instance.handleBackAttempt();
    await settle();
    expect(device.display.exitCount).toBe(0);
    expect(device.log.lines).not.toContain('can GoBack');
    expect(state.isVideoMode).toBe(true);
    expect(device.webViews.latest.methods()).not.toContain('goBack');
  });

  it('each act on their own answer when they overlap', async () => {
    const device = await startFakeApp();
    await finishPage(device, true);
    const answers = [new Deferred<boolean>(), new Deferred<boolean>()];
    let asked = 0;
    device.webViews.latest.answerCanGoBack = () => (answers[asked++]).promise;
    ToolkitBinding.instance.handleBackAttempt();
    ToolkitBinding.instance.handleBackAttempt();
    answers[1]?.resolve(true);
    answers[0]?.resolve(false);
    await settle();
    expect(device.webViews.latest.methods().filter((method) => method === 'goBack')).toHaveLength(1);
  });

  it('follow history changes made inside one document (pushState, a fragment, back within it)', async () => {
    const device = await startFakeApp();
    await finishPage(device, false);
    const controller = device.webViews.latest;
    for (const [url, canGoBack, exits] of [
      ['https://tirovana.test/movies/123', true, 0],
      ['https://tirovana.test/', false, 1],
    ] as const) {
      controller.answerCanGoBack = () => Promise.resolve(canGoBack);
      controller.historyChanged(url);
      await settle();
      device.display.runFrame();
      ToolkitBinding.instance.handleBackAttempt();
      await settle();
      expect(device.display.exitCount).toBe(exits);
    }
    expect(controller.methods().filter((method) => method === 'goBack')).toHaveLength(1);
  });

  it('report a failed history query to the uncaught-error hook', async () => {
    const device = await startFakeApp();
    await finishPage(device, true);
    device.webViews.latest.answerCanGoBack = () => Promise.reject(new Error('web view gone'));
    ToolkitBinding.instance.handleBackAttempt();
    await settle();
    expect(device.crashReports.map((report) => report.reason)).toEqual(['Error: web view gone']);
  });
});
