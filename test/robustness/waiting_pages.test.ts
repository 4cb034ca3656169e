import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { AppHandle, StartAppOptions } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { nextPageFinish, pageFinishes, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

/**
 * Pages that wait rather than work, for longer than the renderer's limit, with the real limit: none
 * of them is taken for a hung renderer.
 */
const waitMs = 7_000;

let site: RecordingServer;
let running: RobustApp | null = null;

beforeAll(async () => {
  site = new RecordingServer()
    .html('/', sitePage('home'))
    .route('/slow-answer', (_request, response) => {
      setTimeout(() => response.end('answered'), waitMs);
    })
    .route('/slow-page', (_request, response) => {
      setTimeout(() => response.setHeader('content-type', 'text/html').end(sitePage('home')), waitMs);
    });
  await site.start();
});
afterEach(async () => {
  await running?.close();
  running = null;
});
afterAll(async () => {
  await site.stop();
});

async function start(options: Partial<StartAppOptions> = {}): Promise<AppHandle> {
  running = await startRobustApp(site.url('/'), options);
  await nextPageFinish(running.app, 0);
  return running.app;
}

/** The page is the one it was, and its renderer answers. */
async function expectAlive(app: AppHandle): Promise<void> {
  expect(await app.page.evaluate(() => document.title)).toBe('home');
  expect(app.crashReports).toEqual([]);
}

/** A person who takes their time: the wait is the case itself, not a wait for an event. */
const answerLate = async (): Promise<boolean> => {
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  return true;
};

const waits: [string, Partial<StartAppOptions>, (app: AppHandle) => Promise<void>][] = [
  [
    `a confirm answered after ${waitMs} ms`,
    { dialogs: answerLate },
    async (app) => {
      expect(await app.page.evaluate(() => confirm('Leave the show?'))).toBe(true);
      expect(app.dialogs).toEqual([{ kind: 'confirm', message: 'Leave the show?', origin: new URL(app.page.url()).origin, answer: true }]);
    },
  ],
  [
    `a synchronous request answered after ${waitMs} ms`,
    {},
    async (app) => {
      const text = await app.page.evaluate(() => {
        const request = new XMLHttpRequest();
        request.open('GET', '/slow-answer', false);
        request.send();
        return request.responseText;
      });
      expect(text).toBe('answered');
    },
  ],
  [
    // Chromium holds back what the host asks the renderer until the navigation commits.
    `a page whose next document comes after ${waitMs} ms`,
    {},
    async (app) => {
      const finishes = pageFinishes(app);
      await app.page.evaluate(() => location.assign('/slow-page'));
      await nextPageFinish(app, finishes);
    },
  ],
  [
    "the page's own block of 4.8 s",
    {},
    async (app) => {
      await app.page.evaluate(() => {
        const end = performance.now() + 4_800;
        while (performance.now() < end);
      });
    },
  ],
  [
    'a print()',
    {},
    async (app) => {
      // Android's web view prints nothing for a page: the call returns and the page goes on.
      await app.page.evaluate(() => {
        print();
        console.log('after print');
      });
      await app.waitForPageConsole('after print');
    },
  ],
];

it.each(waits)('keeps a page that waits for %s', async (_what, options, wait) => {
  const app = await start(options);
  await wait(app);
  await expectAlive(app);
});
