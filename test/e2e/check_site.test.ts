import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkSite, pageFunctionNames, problemsOf } from '../../src/hosts/chromium/tools/check_site.ts';
import { siteCheckExitCode } from '../../src/hosts/chromium/tools/check_site_command.ts';
import { freeLoopbackPort } from '../../src/hosts/chromium/start_up/devtools.ts';
import { RecordingServer } from '../support/recording_server.ts';

const page = (body: string, head = '<meta name="viewport" content="width=device-width, initial-scale=1">'): string =>
  `<!DOCTYPE html><html><head><title>site</title><link rel="icon" href="data:,">${head}</head><body>\n${body}\n</body></html>`;

const allFunctions = (except: readonly string[] = []): string =>
  `<script>for (const name of ${JSON.stringify(pageFunctionNames.filter((name) => !except.includes(name)))}) window[name] = () => undefined;</script>`;

// One server, one site per host name: the check opens a site at its root.
const sites: Readonly<Record<string, string>> = {
  // Knows nothing of the app but one function, and fails while it loads.
  bare: page('<script>window.simulateDirectionKey = () => undefined;</script>\n<script>startPlayer();</script>', ''),
  // A share message of the wrong shape at load, a missing function, a misspelt one and a late one.
  mistakes: page(`${allFunctions(['decreaseVolumeOnTv', 'appleLoginUsingToken', 'googleLoginUsingToken'])}
<script>
  window.appleLoginWithToken = () => undefined;
  window.shareContentChannel?.postMessage('Watch this');
  window.addEventListener('load', () => setTimeout(() => { window.googleLoginUsingToken = () => undefined; }, 400));
</script>`),
  // Everything in place, but two functions throw when they are called.
  throwing: page(`${allFunctions()}
<script>
  window.forwardVideoOnTv = () => { throw new Error('no player yet'); };
  window.simulateDirectionKey = (direction) => { throw new TypeError('cannot move ' + direction); };
</script>`),
};

let server: RecordingServer;
let folder: string;

beforeAll(async () => {
  server = new RecordingServer().route('/', (request, response) => {
    const name = (request.headers.host ?? '').split('.')[0] ?? '';
    const body = sites[name];
    if (body === undefined) response.writeHead(404).end('no such site');
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await server.start();
  folder = mkdtempSync(join(tmpdir(), 'tirovana-check-test-'));
});
afterAll(async () => {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
});

const siteUrl = (name: string): string => server.url('/', `${name}.test`);

async function printedBy(run: () => Promise<number>): Promise<{ exitCode: number; output: string }> {
  const chunks: string[] = [];
  const print = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    chunks.push(String(chunk));
    return true;
  });
  try {
    const exitCode = await run();
    return { exitCode, output: chunks.join('') };
  } finally {
    print.mockRestore();
  }
}

describe('the site check', () => {
  it('passes the demo site on a TV and shows the app rewriting its viewport', async () => {
    const { exitCode, output } = await printedBy(() => siteCheckExitCode(['--tv']));
    expect(output).toContain('Result: everything the app needs is present.');
    expect(output).not.toContain('FAIL');
    expect(output).toMatch(/as served\s+"width=device-width, initial-scale=1"/);
    expect(output).toMatch(/in the app \(TV\)\s+"width=1000, initial-scale=0.7"/);
    expect(exitCode).toBe(0);
  });

  it('names each of four mistakes, with the crash report the bad message caused, and waits for the late function', async () => {
    const report = await checkSite({ url: siteUrl('mistakes'), tv: false, waitMs: 2_000 });
    expect(problemsOf(report)).toEqual([
      'page function decreaseVolumeOnTv is not defined',
      'page function appleLoginUsingToken is not defined: `appleLoginWithToken` is defined: did you mean `appleLoginUsingToken`?',
      expect.stringMatching(/^shareContentChannel got "Watch this": not JSON text/),
      expect.stringMatching(/^crash report while handling "Watch this" on shareContentChannel: SyntaxError: /),
    ]);
    const late = report.page?.functions.find((finding) => finding.name === 'googleLoginUsingToken');
    expect(late?.type).toBe('function');
    expect(late?.foundAfterMs).toBeGreaterThan(0);
  });

  it('fails a bare page, naming each missing function and the error it threw where it threw it', async () => {
    const report = await checkSite({ url: siteUrl('bare'), tv: false, waitMs: 0 });
    const missing = pageFunctionNames.filter((name) => name !== 'simulateDirectionKey');
    expect(problemsOf(report)).toEqual([
      ...missing.map((name) => `page function ${name} is not defined`),
      'no viewport meta element: the app cannot fit the page to a TV screen',
      `uncaught: startPlayer is not defined (at ${siteUrl('bare')}:3:9)`,
    ]);
    // The app's side is there all the same: on the site's origin the page gets the channels and isApp.
    expect(report.page?.channels.map((channel) => channel.isPresent)).toEqual([true, true, true, true]);
    expect(report.page?.isApp).toBe('true');
  });

  it('with --exercise calls each function and presses each remote key, naming what throws and where', async () => {
    const report = await checkSite({ url: siteUrl('throwing'), tv: true, exercise: true });
    const failures = (report.exercise ?? []).filter((step) => step.error !== null);
    expect(failures.map(({ action, error }) => [action, error])).toEqual([
      ['forwardVideoOnTv()', 'Error: no player yet'],
      ["simulateDirectionKey('left')", 'TypeError: cannot move left'],
      // Outside full-screen video the arrows are the page's own focus moves.
      ...['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].map((key): [string, unknown] => [`key ${key}`, expect.stringContaining('TypeError: cannot move')]),
    ]);
    expect(failures[0]?.location).toMatch(new RegExp(`^${siteUrl('throwing').replace(/[.?]/g, '\\$&')}:\\d+:\\d+$`));
    expect(report.exercise?.filter((step) => step.error === null).map((step) => step.action)).toEqual([
      'muteUnmuteVideoOnTv()',
      'increaseVolumeOnTv()',
      'decreaseVolumeOnTv()',
      'playVideoOnTv()',
      'pauseVideoOnTv()',
      'backwardVideoOnTv()',
      "appleLoginUsingToken('tirovana-check-token')",
      "googleLoginUsingToken('tirovana-check-token')",
      'key F8',
      'key F9',
      'key F10',
      'key Enter',
    ]);
  });
});

describe('the check as a command', () => {
  it.each([
    { what: 'a site in order', site: () => siteUrl('throwing'), exitCode: 0, result: 'pass' },
    { what: 'contract problems', site: () => siteUrl('bare'), exitCode: 1, result: 'fail' },
    { what: 'a site that cannot be reached', site: async () => `http://tirovana.test:${await freeLoopbackPort()}/`, exitCode: 2, result: 'error' },
    { what: 'a site that answers its home page with 404', site: () => siteUrl('nowhere'), exitCode: 2, result: 'error' },
  ])('exits with $exitCode for $what, with one JSON document on standard output', async ({ site, exitCode, result }) => {
    const url = await site();
    const printed = await printedBy(() => siteCheckExitCode(['--url', url, '--json', '--wait', '0']));
    expect(printed.exitCode).toBe(exitCode);
    const document = JSON.parse(printed.output) as { result: string; exitCode: number; url: string };
    expect(document).toMatchObject({ result, exitCode, url });
  });

  it('writes JUnit XML with a failing case for each missing function and a passing one for the rest', async () => {
    const file = join(folder, 'check.xml');
    await printedBy(() => siteCheckExitCode(['--url', siteUrl('bare'), '--junit', file, '--wait', '0']));
    const xml = readFileSync(file, 'utf8');
    expect(xml).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<testsuites name="tirovana check-site" tests="\d+" failures="11" errors="0"/);
    expect(xml).toContain('<testcase classname="tirovana.check-site" name="page function simulateDirectionKey"/>');
    expect(xml).toContain('<failure message="page function playVideoOnTv is not defined">');
    expect(xml).toContain('<failure message="uncaught: startPlayer is not defined (at http://bare.test');
  });

  it('refuses a URL that is not a home page, saying which one it would take', async () => {
    await expect(siteCheckExitCode(['--url', `${siteUrl('bare')}watch`])).rejects.toThrow(`: did you mean ${siteUrl('bare')}?`);
  });
});
