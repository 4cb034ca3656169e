import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkSite, pageFunctionNames, problemsOf, runSiteCheck } from '../../src/hosts/chromium/tools/check_site.ts';
import { closeSharedBrowsers } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';

// A page that knows nothing of the app but one function, and fails while it loads.
const barePage = `<!DOCTYPE html><html><head><title>bare</title><link rel="icon" href="data:,"></head><body>
  <script>window.simulateDirectionKey = () => undefined;</script>
  <script>startPlayer();</script>
</body></html>`;

let server: RecordingServer;

beforeAll(async () => {
  server = new RecordingServer().html('/', barePage);
  await server.start();
});
afterAll(async () => {
  await server.stop();
  await closeSharedBrowsers();
});

async function printedBy(run: () => Promise<number>): Promise<{ exitCode: number; output: string }> {
  const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const exitCode = await run();
    return { exitCode, output: print.mock.calls.map((args) => args.join(' ')).join('\n') };
  } finally {
    print.mockRestore();
  }
}

describe('the site check', () => {
  it('passes the demo site on a TV and shows the app rewriting its viewport', async () => {
    const { exitCode, output } = await printedBy(() => runSiteCheck(['--tv']));
    expect(output).toContain('Result: everything the app needs is present.');
    expect(output).not.toContain('FAIL');
    expect(output).toMatch(/as served\s+"width=device-width, initial-scale=1"/);
    expect(output).toMatch(/in the app \(TV\)\s+"width=1000, initial-scale=0.7"/);
    expect(exitCode).toBe(0);
  });

  it('fails a bare page, naming each missing function and the error it threw', async () => {
    const report = await checkSite({ url: server.url('/'), tv: false });
    const missing = pageFunctionNames.filter((name) => name !== 'simulateDirectionKey');
    expect(problemsOf(report)).toEqual([
      ...missing.map((name) => `page function ${name} is not defined`),
      'no viewport meta element: the app cannot fit the page to a TV screen',
      'uncaught: startPlayer is not defined',
    ]);
    // The app's side is there all the same: on the site's origin the page gets the channels and isApp.
    expect([...(report.page?.channels.values() ?? [])]).toEqual([true, true, true, true]);
    expect(report.page?.isApp).toBe('true');
  });

  it('exits with 1 for a failing site and refuses a URL that is not a home page', async () => {
    expect((await printedBy(() => runSiteCheck(['--url', server.url('/')]))).exitCode).toBe(1);
    await expect(runSiteCheck(['--url', server.url('/watch')])).rejects.toThrow('the app opens a site at its home page');
  });
});
