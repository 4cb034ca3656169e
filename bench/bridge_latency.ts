// Latency of the two bridge directions, each beside the floor of the same path in the same run:
// a remote key-down to the page function running (floor: a bare page whose key listener calls a
// binding whose handler at once evaluates the page function), and a page's postMessage to the
// app's channel handler running (floor: a bare page calling a binding, to its handler running).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { appContextOptions, setTimingHook, startApp } from '../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../test/support/recording_server.ts';
import { besideFloor, formatMs, inTurns, median, launchFloorBrowser, type BenchEntry, type BenchSettings } from './bench_entry.ts';

/** Milliseconds since the epoch, sub-millisecond; pages read the same clock as timeOrigin + now. */
function epochMs(): number {
  return performance.timeOrigin + performance.now();
}

function describe(title: string, samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? Number.NaN;
  return `${title}: median ${formatMs(median(samples))}, p90 ${formatMs(p90)} over ${samples.length} events`;
}

const eventsPerRound = 10;

const sitePage = `<!DOCTYPE html><html><body><script>
  window.calledAt = [];
  window.simulateDirectionKey = () => calledAt.push(performance.timeOrigin + performance.now());
</script></body></html>`;

type CalledAt = { calledAt: number[] };

/** The time from a key-down to the page function, `sent` events so far on this page. */
async function keyToPageFunction(page: Page, sent: number, press: () => Promise<void>): Promise<number> {
  const pressedAt = epochMs();
  await press();
  await page.waitForFunction((count) => (window as unknown as CalledAt).calledAt.length >= count, sent + 1, { polling: 'raf' });
  const calledAt = await page.evaluate((index) => (window as unknown as CalledAt).calledAt[index], sent);
  return calledAt - pressedAt;
}

const floorKeyBinding = 'floorKeyDown';
const floorMessageBinding = 'floorMessage';

/** The floor's client: a key listener that calls a binding, and a handler that evaluates the page function at once. */
async function floorPage(context: BrowserContext, url: string, messageHandledAt: Map<string, number>): Promise<Page> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === floorMessageBinding) {
      messageHandledAt.set(payload, epochMs());
      return;
    }
    if (name !== floorKeyBinding || payload !== 'ArrowDown') return;
    cdp.send('Runtime.evaluate', { expression: "simulateDirectionKey('down')" }).then(
      () => undefined,
      (error: unknown) => process.stderr.write(`floor: ${String(error)}\n`),
    );
  });
  await Promise.all([cdp.send('Page.enable'), cdp.send('Runtime.enable'), cdp.send('Runtime.addBinding', { name: floorKeyBinding }), cdp.send('Runtime.addBinding', { name: floorMessageBinding })]);
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `addEventListener('keydown', (event) => ${floorKeyBinding}(event.key), true);`,
  });
  await page.goto(url);
  return page;
}

async function postAndWait(page: Page, binding: string, id: number, handled: () => Promise<number>): Promise<number> {
  const postedAt = await page.evaluate(
    ({ binding, id }) => {
      const at = performance.timeOrigin + performance.now();
      const target = window as unknown as Record<string, { postMessage(text: string): void } | ((text: string) => void)>;
      const channel = target[binding];
      if (typeof channel === 'function') channel(`topic-${id}`);
      else channel.postMessage(`topic-${id}`);
      return at;
    },
    { binding, id },
  );
  return (await handled()) - postedAt;
}

async function run(settings: BenchSettings): Promise<readonly string[]> {
  const server = new RecordingServer().html('/', sitePage);
  await server.start();
  const browser = await launchFloorBrowser();
  const context = await browser.newContext(appContextOptions(false));
  const app = await startApp({ homeUrl: server.url('/') }).catch(async (error: unknown) => {
    await browser.close();
    await server.stop();
    throw error;
  });
  try {
    await app.waitForLog('On Page Finished');
    const floorHandledAt = new Map<string, number>();
    const floor = await floorPage(context, server.url('/'), floorHandledAt);

    const appHandledAt = new Map<string, number>();
    // When the page's binding call reached the host, for the share of the time spent in the app.
    let bindingCalledAt = Number.NaN;
    const hostShares: number[] = [];
    const keyHostShares: number[] = [];
    setTimingHook((mark) => {
      if (mark === 'bindingCalled') bindingCalledAt = epochMs();
      // A key's binding call is followed by the direction script (the message has none).
      if (mark === 'pageScriptSent') keyHostShares.push(epochMs() - bindingCalledAt);
    });
    app.host.records.watch(() => {
      const line = app.logLines[app.logLines.length - 1] ?? '';
      if (line.startsWith('fcmTopicMessageChannel: ')) {
        const at = epochMs();
        appHandledAt.set(line.slice('fcmTopicMessageChannel: '.length), at);
        hostShares.push(at - bindingCalledAt);
      }
      return false;
    });

    const samples = { appKey: [] as number[], floorKey: [] as number[], appMessage: [] as number[], floorMessage: [] as number[] };
    let appKeys = 0;
    let floorKeys = 0;
    let appMessages = 0;
    let floorMessages = 0;
    const inRound = (work: (isMeasured: boolean) => Promise<void>) => async (round: number) => {
      for (let event = 0; event < eventsPerRound; event += 1) await work(round >= settings.warmUpRounds);
    };
    await inTurns(settings.warmUpRounds + settings.rounds, [
      inRound(async (isMeasured) => {
        const took = await keyToPageFunction(app.page, appKeys, async () => {
          await app.keyDown('ArrowDown');
          await app.keyUp('ArrowDown');
        });
        appKeys += 1;
        if (isMeasured) samples.appKey.push(took);
      }),
      inRound(async (isMeasured) => {
        const took = await keyToPageFunction(floor, floorKeys, async () => {
          await floor.keyboard.down('ArrowDown');
          await floor.keyboard.up('ArrowDown');
        });
        floorKeys += 1;
        if (isMeasured) samples.floorKey.push(took);
      }),
      inRound(async (isMeasured) => {
        const id = appMessages++;
        const took = await postAndWait(app.page, 'fcmTopicMessageChannel', id, async () => {
          await app.waitForLog(`fcmTopicMessageChannel: topic-${id}`);
          return appHandledAt.get(`topic-${id}`) ?? Number.NaN;
        });
        if (isMeasured) samples.appMessage.push(took);
      }),
      inRound(async (isMeasured) => {
        const id = floorMessages++;
        const took = await postAndWait(floor, floorMessageBinding, id, async () => {
          while (!floorHandledAt.has(`topic-${id}`)) await new Promise((resolve) => setImmediate(resolve));
          return floorHandledAt.get(`topic-${id}`) ?? Number.NaN;
        });
        if (isMeasured) samples.floorMessage.push(took);
      }),
    ]);
    return [
      describe('key-down to the page function running, app', samples.appKey),
      `  of which the key's binding call reached the host to the app's page script sent: median ${formatMs(median(keyHostShares))}`,
      describe('key-down to the page function running, floor', samples.floorKey),
      besideFloor('key-down, app vs floor', median(samples.appKey), median(samples.floorKey), 1.25),
      describe("postMessage in the page to the app's handler running, app", samples.appMessage),
      `  of which the binding call reached the host to the app's handler: median ${formatMs(median(hostShares))}`,
      describe('postMessage in the page to a binding handler running, floor', samples.floorMessage),
      besideFloor('page message, app vs floor', median(samples.appMessage), median(samples.floorMessage), 1.25),
    ];
  } finally {
    setTimingHook(null);
    await app.close();
    await browser.close();
    await server.stop();
  }
}

export const bridgeLatency: BenchEntry = {
  name: 'bridge-latency',
  description: 'a remote key-down to the page function, and a page message to the app handler, each beside its floor',
  run,
};
