import { afterEach, describe, expect, it } from 'vitest';
import { registerPlatform } from '../../src/app/platform_registry.ts';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import { main } from '../../src/app/main.ts';
import { DefaultFirebaseOptions } from '../../src/app/firebase_options.ts';
import { HomePage } from '../../src/app/home_page.ts';
import { ToolkitBinding } from '../../src/toolkit/binding.ts';
import { leaveToUncaughtHook } from '../../src/toolkit/async_work.ts';
import { PlatformException } from '../../src/platform/platform_exception.ts';
import { Deferred, settle } from '../support/deferred.ts';
import { createFakeDevice, startFakeApp, testHomeUrl, validConfiguration } from '../support/fake_platform.ts';

afterEach(() => resetAppForTesting());

describe('start-up', () => {
  it('shows nothing of the app until Firebase has started, and does not wait for Analytics', async () => {
    const device = createFakeDevice();
    const firebase = new Deferred<void>();
    device.initializeApp = () => firebase.promise;
    device.setAnalyticsCollectionEnabled = () => new Promise<void>(() => undefined);
    resetAppForTesting();
    registerPlatform(device.services);
    const started = main();
    await settle();
    expect(ToolkitBinding.instance.appSettings).toBeNull();
    expect(device.webViews.controllers).toHaveLength(0);

    firebase.resolve();
    await started;
    // The first frame is composed as the app starts, so the first load does not wait for the display.
    expect(device.display.frames).toHaveLength(1);
    expect(device.analyticsRequests).toEqual([true]);
    expect(device.webViews.controllers).toHaveLength(1);
    expect(device.firebaseInitialisations[0]).toMatchObject(validConfiguration.firebase);
  });

  it('gives the root its title, light Material 3 theme from the seed and the home page', async () => {
    await startFakeApp();
    const settings = ToolkitBinding.instance.appSettings;
    expect(settings).toMatchObject({ title: 'Tirovana', darkTheme: null, debugShowCheckedModeBanner: false });
    expect(settings?.theme).toMatchObject({ useMaterial3: true, brightness: 'light', seedColor: 0x8a000000 });
    // The library's tonal-spot scheme from an opaque black seed.
    expect(settings?.theme.colorScheme.primary.toString(16)).toBe('ff8c4a60');
    expect(settings?.home).toBeInstanceOf(HomePage);
    expect((settings?.home as HomePage).url).toBe(testHomeUrl);
  });

  it('records each uncaught failure once as a fatal report and keeps running', async () => {
    const device = await startFakeApp();
    leaveToUncaughtHook(Promise.reject(new Error('rejected in a handler')));
    ToolkitBinding.instance.errors.reportUncaught(new TypeError('thrown in a handler'));
    await settle();
    expect(device.crashReports.map((report) => [report.reason, report.fatal])).toEqual([
      ['TypeError: thrown in a handler', true],
      ['Error: rejected in a handler', true],
    ]);
    // Still answering: a page finish after the failures is handled as usual.
    device.webViews.latest.pageFinished(testHomeUrl);
    await settle();
    expect(device.log.lines).toContain('On Page Finished');
  });

  it('prints a toolkit error and records it as fatal', async () => {
    const device = await startFakeApp();
    ToolkitBinding.instance.errors.reportToolkitError(new RangeError('overflowed by 12 pixels'), 'while composing HomePage');
    await settle();
    expect(device.log.lines.some((line) => line.includes('RangeError: overflowed by 12 pixels'))).toBe(true);
    expect(device.crashReports).toEqual([
      expect.objectContaining({ reason: 'RangeError: overflowed by 12 pixels', fatal: true, information: ['while composing HomePage'] }),
    ]);
  });

  it.each([
    ['a phone', []],
    ['a TV', ['android.software.leanback']],
  ])('hands Firebase the Android options record on %s, the five options set and every other one empty', async (_device, features) => {
    const androidRecord = {
      apiKey: 'AIzaSyA00000000000000000000000000000000',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'tirovana-test',
      storageBucket: 'tirovana-test.appspot.com',
      authDomain: null,
      databaseURL: null,
      measurementId: null,
      trackingId: null,
      deepLinkURLScheme: null,
      androidClientId: null,
      iosClientId: null,
      iosBundleId: null,
      appGroupId: null,
    };
    const device = createFakeDevice();
    device.features = features;
    await startFakeApp(device);
    expect(device.firebaseInitialisations).toEqual([androidRecord]);
    expect(DefaultFirebaseOptions.currentPlatform).toEqual(androidRecord);
  });

  it('leaves a failed Analytics request to the uncaught-error hook, as a fatal report, after the home page is up', async () => {
    const device = createFakeDevice();
    const analytics = new Deferred<void>();
    device.setAnalyticsCollectionEnabled = () => analytics.promise;
    await startFakeApp(device);
    expect(device.webViews.controllers).toHaveLength(1);

    analytics.reject(new PlatformException('analytics-disabled', 'collection refused'));
    await settle();
    expect(device.crashReports.map((report) => [report.reason, report.fatal])).toEqual([['PlatformException(analytics-disabled, collection refused, null)', true]]);
  });

  describe('when Firebase cannot start', () => {
    const cases: [string, (device: ReturnType<typeof createFakeDevice>) => void, string][] = [
      ['the platform refuses', (device) => (device.initializeApp = () => Promise.reject(new PlatformException('no-app', 'refused'))), 'refused'],
      ['an option is malformed', () => undefined, 'firebase.apiKey'],
    ];
    it.each(cases)('still shows the home page without crash reporting when %s', async (_name, arrange, reason) => {
      const configuration =
        reason === 'firebase.apiKey' ? { ...validConfiguration, firebase: { ...validConfiguration.firebase, apiKey: 'short' } } : validConfiguration;
      const device = createFakeDevice(configuration);
      arrange(device);
      await startFakeApp(device);
      const why = device.log.lines.filter((line) => line.startsWith('Firebase could not start'));
      expect(why).toHaveLength(1);
      expect(why[0]).toContain(reason);
      expect(device.webViews.controllers).toHaveLength(1);
      expect(device.analyticsRequests).toEqual([]);

      ToolkitBinding.instance.errors.reportUncaught(new Error('later failure'));
      expect(device.crashReports).toEqual([]);
      expect(device.log.lines).toContain('Unhandled error: Error: later failure');
    });

    it('prints what a page that keeps the app failing causes within bounds, as the report file is bounded', async () => {
      const device = createFakeDevice({ ...validConfiguration, firebase: { ...validConfiguration.firebase, apiKey: 'short' } });
      await startFakeApp(device);
      const printedBefore = device.log.lines.length;
      const alike = new Error('the same share, again');
      // 2,000 failing shares, half of them alike.
      for (let index = 0; index < 1_000; index += 1) {
        ToolkitBinding.instance.errors.reportUncaught(alike);
        ToolkitBinding.instance.errors.reportUncaught(new Error(`share number ${index} failed`));
      }
      ToolkitBinding.instance.errors.reportToolkitError(new RangeError('overflowed by 12 pixels'), 'while composing HomePage');
      const printed = device.log.lines.slice(printedBefore);
      const kinds = printed.map((line) => {
        if (/^\s+at /.test(line)) return 'frame';
        if (line.startsWith('Unhandled error: ')) return 'error';
        if (line.startsWith('Unhandled error repeated ')) return line;
        return line.startsWith('100 different unhandled errors') ? 'bound' : `other: ${line}`;
      });
      expect(kinds.filter((kind) => kind === 'error')).toHaveLength(100);
      expect(kinds.filter((kind) => kind !== 'error' && kind !== 'frame')).toEqual([
        'Unhandled error repeated 10 times: Error: the same share, again',
        'Unhandled error repeated 100 times: Error: the same share, again',
        'bound',
        'Unhandled error repeated 1000 times: Error: the same share, again',
      ]);
      // Each printed error is followed by its own stack, one frame a line.
      expect(kinds.slice(0, 2)).toEqual(['error', 'frame']);
    });
  });
});
