// Latency of the two bridge directions: a remote key-down to the page function running, and a
// page's postMessage to the app's channel handler running.
import { startApp } from '../src/hosts/chromium/test_api.ts';
import { RecordingServer } from '../test/support/recording_server.ts';
import { formatMs, median, type BenchEntry, type BenchSettings } from './bench_entry.ts';

/** Milliseconds since the epoch, sub-millisecond; pages read the same clock as timeOrigin + now. */
function epochMs(): number {
  return performance.timeOrigin + performance.now();
}

function describe(title: string, samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? Number.NaN;
  return `${title}: median ${formatMs(median(samples))}, p90 ${formatMs(p90)} over ${samples.length} events (goal: under 2 ms)`;
}


const page = `<!DOCTYPE html><html><body><script>
  window.calledAt = [];
  window.simulateDirectionKey = () => calledAt.push(performance.timeOrigin + performance.now());
</script></body></html>`;

async function run(settings: BenchSettings): Promise<readonly string[]> {
  const events = settings.rounds * 10;
  const server = new RecordingServer().html('/', page);
  await server.start();
  const app = await startApp({ homeUrl: server.url('/') });
  try {
    await app.waitForLog('On Page Finished');

    const keySamples: number[] = [];
    for (let event = 0; event < events; event += 1) {
      const pressedAt = epochMs();
      await app.keyDown('ArrowDown');
      await app.keyUp('ArrowDown');
      await app.page.waitForFunction((count) => (window as unknown as { calledAt: number[] }).calledAt.length >= count, event + 1, { polling: 'raf' });
      const calledAt = await app.page.evaluate((index) => (window as unknown as { calledAt: number[] }).calledAt[index], event);
      keySamples.push(calledAt - pressedAt);
    }

    const messageSamples: number[] = [];
    const handledAt = new Map<string, number>();
    app.host.records.watch(() => {
      const line = app.logLines[app.logLines.length - 1] ?? '';
      if (line.startsWith('fcmTopicMessageChannel: ')) handledAt.set(line.slice('fcmTopicMessageChannel: '.length), epochMs());
      return false;
    });
    for (let event = 0; event < events; event += 1) {
      const postedAt = await app.page.evaluate((id) => {
        const at = performance.timeOrigin + performance.now();
        (window as unknown as { fcmTopicMessageChannel: { postMessage(text: string): void } }).fcmTopicMessageChannel.postMessage(`topic-${id}`);
        return at;
      }, event);
      await app.waitForLog(`fcmTopicMessageChannel: topic-${event}`);
      messageSamples.push((handledAt.get(`topic-${event}`) ?? Number.NaN) - postedAt);
    }
    return [describe('key-down to the page function running', keySamples), describe("postMessage in the page to the app's handler running", messageSamples)];
  } finally {
    await app.close();
    await server.stop();
  }
}

export const bridgeLatency: BenchEntry = {
  name: 'bridge-latency',
  description: 'a remote key-down to the page function, and a page message to the app handler',
  run,
};
