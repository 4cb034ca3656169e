/**
 * `tirovana/playwright`: Playwright Test with the app. `test` gives each test `app`, the app started
 * on the site under test and closed after it, and `page`, the app's page on screen; `expect` is
 * Playwright's own, so web-first assertions work on the app's page as on any other.
 */
import { expect, test as base, type Page, type TestInfo } from '@playwright/test';
import { demoHomeUrl } from '../start_up/command_options.ts';
import { serveDemoSite } from '../start_up/demo_site_port.ts';
import type { StaticSiteServer } from '../start_up/static_site_server.ts';
import { closeSharedBrowsers, holdSharedBrowsers, startApp, type AppHandle } from './test_api.ts';
import type { DialogHandling } from '../web_view/page_dialogs.ts';

export { expect };
export type { AppHandle } from './test_api.ts';

/** The app's settings, given in `use` of the configuration, a project or `test.use`. */
export interface TirovanaOptions {
  /** The site's home page ("https://host/"); by default the root of `baseURL`, else the embedded demo site. */
  homeUrl: string | undefined;
  /** A TV (the leanback feature and a TV screen) instead of a phone. */
  tv: boolean;
  /** With a token the Google sign-in succeeds and hands it to the page. */
  googleToken: string | undefined;
  /** With a token the Apple sign-in succeeds and hands it to the page. */
  appleToken: string | undefined;
  /** How the page's alert, confirm and prompt are answered (see `startApp`); 'dismiss' by default. */
  dialogs: DialogHandling;
  versionName: string | undefined;
}

export interface TirovanaFixtures {
  /** The app, started for the test on the site under test and closed after it. */
  app: AppHandle;
  /** The app's page on screen (the top route's web view). */
  page: Page;
}

interface TirovanaWorkerFixtures {
  /** The demo site's URL, served for the worker the first time a test needs it. */
  tirovanaDemoSite: () => Promise<string>;
  /** The worker's browser, kept open from one test's app to the next. */
  tirovanaBrowser: undefined;
}

/** On a failed test: the app's screen, its log, its crash reports and the page's uncaught errors. */
async function attachWhatTheAppShows(app: AppHandle, testInfo: TestInfo): Promise<void> {
  try {
    await testInfo.attach('app screen', { body: await app.screenshot(), contentType: 'image/png' });
  } catch (error) {
    await testInfo.attach('app screen', { body: `No screenshot: ${error instanceof Error ? error.message : String(error)}`, contentType: 'text/plain' });
  }
  await testInfo.attach('app log', { body: app.logLines.join('\n'), contentType: 'text/plain' });
  if (app.crashReports.length > 0) await testInfo.attach('app crash reports', { body: JSON.stringify(app.crashReports, null, 2), contentType: 'application/json' });
  if (app.pageErrors.length > 0) await testInfo.attach('page errors', { body: JSON.stringify(app.pageErrors, null, 2), contentType: 'application/json' });
}

function homeUrlOf(homeUrl: string | undefined, baseURL: string | undefined): string | null {
  if (homeUrl !== undefined) return homeUrl;
  // The app opens a site at its root; baseURL may name a path under it.
  return baseURL === undefined ? null : new URL('/', baseURL).href;
}

export const test = base.extend<TirovanaOptions & TirovanaFixtures, TirovanaWorkerFixtures>({
  homeUrl: [undefined, { option: true }],
  tv: [false, { option: true }],
  googleToken: [undefined, { option: true }],
  appleToken: [undefined, { option: true }],
  dialogs: ['dismiss', { option: true }],
  versionName: [undefined, { option: true }],

  tirovanaBrowser: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads which fixtures one needs from this pattern.
    async ({}, use) => {
      const release = holdSharedBrowsers();
      await use(undefined);
      release();
      await closeSharedBrowsers();
    },
    { scope: 'worker' },
  ],

  tirovanaDemoSite: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads which fixtures one needs from this pattern.
    async ({}, use) => {
      const served: { server?: Promise<StaticSiteServer> } = {};
      await use(async () => {
        served.server ??= serveDemoSite(0);
        return demoHomeUrl((await served.server).port);
      });
      if (served.server !== undefined) await (await served.server).close();
    },
    { scope: 'worker' },
  ],

  // Boxed: the host's own engine calls while the app starts and closes are not the test's steps.
  app: [
    async ({ homeUrl, baseURL, tv, googleToken, appleToken, dialogs, versionName, headless, tirovanaBrowser, tirovanaDemoSite }, use, testInfo) => {
      // Named so that Playwright sets up the worker's held browser first.
      void tirovanaBrowser;
      const app = await startApp({
        homeUrl: homeUrlOf(homeUrl, baseURL) ?? (await tirovanaDemoSite()),
        tv,
        googleToken,
        appleToken,
        dialogs,
        versionName,
        headless,
        // Crash reports go with the test's other output, not into the project's working folder.
        stateDir: testInfo.outputPath('tirovana'),
      });
      try {
        await use(app);
        if (testInfo.status !== testInfo.expectedStatus) await attachWhatTheAppShows(app, testInfo);
      } finally {
        await app.close();
      }
    },
    { box: true },
  ],

  page: async ({ app }, use) => {
    await use(app.page);
  },
});
