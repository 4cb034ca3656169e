// A link-click navigation to the page's load, in the app (navigation callback, cookie writes)
// and in a bare Chromium page, on the same loopback server in the same run.
import type { Page } from 'playwright-core';
import { sharedBrowser, startApp } from '../src/hosts/chromium/test_api.ts';
import { RecordingServer } from '../test/support/recording_server.ts';
import { formatMs, median, type BenchEntry, type BenchSettings } from './bench_entry.ts';


const linkPage = (target: string): string => `<!DOCTYPE html><html><body><a id="link" href="${target}">go</a></body></html>`;

async function clickToLoad(page: Page): Promise<number> {
  const loaded = page.waitForEvent('load');
  const started = performance.now();
  await page.evaluate(() => document.getElementById('link')?.click());
  await loaded;
  return performance.now() - started;
}

/** `settled` waits until the previous page's own handling is over, as it is when a person clicks. */
async function measure(page: Page, settings: BenchSettings, settled: (round: number) => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  // Navigations are cheap: four times the rounds gives steadier medians.
  const rounds = settings.rounds * 4;
  for (let round = 0; round < rounds + settings.warmUpRounds; round += 1) {
    await settled(round);
    const took = await clickToLoad(page);
    if (round >= settings.warmUpRounds) samples.push(took);
  }
  return samples;
}

async function run(settings: BenchSettings): Promise<readonly string[]> {
  const server = new RecordingServer().html('/', linkPage('/a')).html('/a', linkPage('/b')).html('/b', linkPage('/a'));
  await server.start();
  try {
    const app = await startApp({ homeUrl: server.url('/') });
    await app.waitForLog('On Page Finished');
    const appSamples = await measure(app.page, settings, (round) => app.waitForLog('On Page Finished', round + 1));
    await app.close();

    const browser = await sharedBrowser(true, { '*.test': '127.0.0.1' });
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url('/'));
    const bareSamples = await measure(page, settings, () => Promise.resolve());
    await context.close();

    const appMedian = median(appSamples);
    const bareMedian = median(bareSamples);
    return [
      `app (navigation callback, four cookie writes): median ${formatMs(appMedian)} over ${appSamples.length} navigations`,
      `bare Chromium page: median ${formatMs(bareMedian)} over ${bareSamples.length} navigations`,
      `the callback adds ${formatMs(appMedian - bareMedian)} (ratio ${(appMedian / bareMedian).toFixed(2)}; goal: at most 3 ms)`,
    ];
  } finally {
    await server.stop();
  }
}

export const navigationCallback: BenchEntry = {
  name: 'navigation-callback',
  description: 'a link click to the next page load, with the app vs a bare Chromium page, same server',
  run,
};
