import { fileURLToPath } from 'node:url';
import { serveFolder } from '../src/hosts/chromium/static_site_server.ts';
import { phoneScreen } from '../src/hosts/chromium/chromium_screen.ts';
import { sharedBrowser, startApp } from '../src/hosts/chromium/test_api.ts';
import { formatMs, median, type BenchEntry } from './bench_entry.ts';

const hostMap = { '*.test': '127.0.0.1' };

/**
 * How long the app takes from `main()` to its first page finish, against a bare playwright-core page
 * opening the same site in the same browser: the price of the host's interception, channels and
 * callbacks. Both start from an existing browser context; the rounds alternate which goes first.
 */
export const firstPageFinish: BenchEntry = {
  name: 'first-page-finish',
  description: 'main() to the first page finish, against a bare playwright-core page on the same site',
  async run({ rounds, warmUpRounds }) {
    const site = await serveFolder(fileURLToPath(new URL('../demo-site/', import.meta.url)));
    const url = `http://tirovana.test:${site.port}/`;
    const browser = await sharedBrowser(true, hostMap);
    const appTimes: number[] = [];
    const bareTimes: number[] = [];

    const measureApp = async (): Promise<number> => {
      const app = await startApp({ homeUrl: url, hostMap });
      try {
        const line = await app.waitForLog('On Page Finished');
        const index = app.logLines.indexOf(line);
        return app.host.records.logTimesMs[index] - app.mainCalledAtMs;
      } finally {
        await app.close();
      }
    };
    const measureBare = async (): Promise<number> => {
      const context = await browser.newContext({ viewport: phoneScreen.viewport, deviceScaleFactor: phoneScreen.deviceScaleFactor, isMobile: true, hasTouch: true });
      try {
        const startedAt = performance.now();
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'load' });
        return performance.now() - startedAt;
      } finally {
        await context.close();
      }
    };

    try {
      for (let round = 0; round < warmUpRounds + rounds; round += 1) {
        const appFirst = round % 2 === 0;
        const first = appFirst ? await measureApp() : await measureBare();
        const second = appFirst ? await measureBare() : await measureApp();
        if (round < warmUpRounds) continue;
        appTimes.push(appFirst ? first : second);
        bareTimes.push(appFirst ? second : first);
      }
    } finally {
      await site.close();
    }
    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    const ratio = appMedian / bareMedian;
    return [
      `app, main() to first page finish:   median ${formatMs(appMedian)} (${rounds} rounds)`,
      `bare playwright-core page to load:  median ${formatMs(bareMedian)} (${rounds} rounds)`,
      `ratio ${ratio.toFixed(2)} (goal: at most 1.20)`,
    ];
  },
};
