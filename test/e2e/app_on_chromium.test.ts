import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeSharedBrowsers, startApp, type AppHandle, type StartAppOptions } from '../../src/hosts/chromium/tools/test_api.ts';
import { Deferred } from '../support/deferred.ts';
import { decodePng } from '../../src/hosts/chromium/tools/png_pixels.ts';
import { refusedPort } from '../support/refused_port.ts';
import { RecordingServer } from '../support/recording_server.ts';

// Every page records the touches it receives, in logical pixels of the screen (CSS pixels times the
// page's scale), so that the tap's position is comparable on a scaled TV page.
const touchRecorder = `<script>
  window.touches = [];
  const record = (event) => {
    const point = event.changedTouches[0];
    touches.push({ type: event.type, trusted: event.isTrusted, x: Math.round(point.clientX * visualViewport.scale), y: Math.round(point.clientY * visualViewport.scale) });
  };
  addEventListener('touchstart', record, true);
  addEventListener('touchend', record, true);
</script>`;

const viewportMeta = '<meta name="viewport" content="width=device-width, initial-scale=1">';

let server: RecordingServer;
let closedPort: number;
let releaseHome: Deferred<void> | null = null;
let app: AppHandle | null = null;

beforeAll(async () => {
  closedPort = await refusedPort();
  server = new RecordingServer()
    .route('/', (_request, response) => {
      const send = (): void => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(`<!DOCTYPE html><html><head>${viewportMeta}${touchRecorder}</head><body><h1>home</h1><a id="plain" href="/plain">plain</a></body></html>`);
      };
      if (releaseHome === null) send();
      else void releaseHome.promise.then(send);
    })
    .html('/plain', `<!DOCTYPE html><html><head>${touchRecorder}</head><body><h1>plain</h1><a id="third" href="/third">third</a></body></html>`)
    .html('/third', '<!DOCTYPE html><html><body><h1>third</h1></body></html>')
    .html(
      '/links',
      `<!DOCTYPE html><html><body><h1>links</h1>
      <a id="tel" href="tel:+15550100">call us</a>
      <a id="store" href="market://details?id=com.example" target="_blank">get the app</a>
      <a id="kept" href="mailto:kept@tirovana.test" onclick="event.preventDefault()">handled by the page</a>
      <a id="script" href="javascript:window.ranLink = true">a script</a>
      <a id="content" href="content://media/external/images/1">the device's content</a>
      </body></html>`,
    )
    .html('/frame', '<!DOCTYPE html><html><body style="height:2000px"><h1>frame</h1></body></html>')
    .html(
      '/framed',
      `<!DOCTYPE html><html><head>${viewportMeta}</head><body style="margin:0"><iframe src="/frame" style="border:0;width:100%;height:800px"></iframe></body></html>`,
    )
    .route('/gone', { status: 404, type: 'text/html; charset=utf-8', body: '<!DOCTYPE html><html><body><h1>gone</h1></body></html>' })
    .html('/with-broken-image', `<!DOCTYPE html><html><body><h1>poster</h1><img src="http://127.0.0.1:${closedPort}/poster.png"></body></html>`);
  await server.start();
});
afterEach(async () => {
  releaseHome = null;
  await app?.close();
  app = null;
});
afterAll(async () => {
  await closeSharedBrowsers();
  await server.stop();
});

async function start(options: Partial<StartAppOptions> = {}): Promise<AppHandle> {
  app = await startApp({ homeUrl: server.url('/'), ...options });
  return app;
}

async function evaluate(handle: AppHandle, expression: string): Promise<unknown> {
  return handle.page.evaluate(expression);
}

/** Whether the screenshot holds the indicator's arc (the theme's primary colour) around the screen's centre. */
function showsIndicatorArc(png: Buffer): boolean {
  const pixels = decodePng(png);
  const reach = Math.round(pixels.width * 0.06);
  for (let y = pixels.height / 2 - reach; y < pixels.height / 2 + reach; y += 1) {
    for (let x = pixels.width / 2 - reach; x < pixels.width / 2 + reach; x += 1) {
      const [red, green, blue] = pixels.at(Math.round(x), Math.round(y));
      if (Math.abs(red - 0x8c) + Math.abs(green - 0x4a) + Math.abs(blue - 0x60) < 30) return true;
    }
  }
  return false;
}

describe('the first load', () => {
  it('is covered by the loading indicator, in screenshots too, until the first page has finished', async () => {
    releaseHome = new Deferred<void>();
    const handle = await start();
    await expect.poll(() => handle.isShowingLoadingIndicator).toBe(true);
    expect(showsIndicatorArc(await handle.screenshot())).toBe(true);
    expect(handle.logLines).not.toContain('On Page Finished');

    releaseHome.resolve();
    await handle.waitForLog('On Page Finished');
    await expect.poll(() => handle.isShowingLoadingIndicator).toBe(false);
    expect(showsIndicatorArc(await handle.screenshot())).toBe(false);
    expect(handle.logLines.slice(0, 5)).toEqual([
      'Main initState Started',
      'Main initState Finished',
      `On Page Started : ${server.url('/')}`,
      'canPop: false',
      'On Page Finished',
    ]);
  });
});

describe('screenshots', () => {
  // The device's pixels, as a bare page under the same emulation gives them (rounded either way).
  it.each([
    { device: 'phone', tv: false, width: 412 * 2.625, height: 915 * 2.625 },
    { device: 'TV', tv: true, width: 1920, height: 1080 },
  ])('keep the $device screen\'s device pixels, under the loading indicator and after it', async ({ tv, width, height }) => {
    releaseHome = new Deferred<void>();
    const handle = await start({ tv });
    await expect.poll(() => handle.isShowingLoadingIndicator).toBe(true);
    const sizes = [decodePng(await handle.screenshot())];
    releaseHome.resolve();
    await handle.waitForLog('On Page Finished');
    await expect.poll(() => handle.isShowingLoadingIndicator).toBe(false);
    sizes.push(decodePng(await handle.screenshot()));
    for (const pixels of sizes) {
      expect(Math.abs(pixels.width - width)).toBeLessThanOrEqual(1);
      expect(Math.abs(pixels.height - height)).toBeLessThanOrEqual(1);
    }
    // The page's own screen is as it was (the TV's first tap may have moved on to another page).
    if (!tv) expect(await evaluate(handle, '[innerWidth, devicePixelRatio]')).toEqual([412, 2.625]);
  });

  it('turn with the screen', async () => {
    const handle = await start();
    await handle.waitForLog('On Page Finished');
    await handle.screenshot();
    await handle.host.screen.applyOrientations(['landscapeLeft']);
    const turned = decodePng(await handle.screenshot());
    expect([Math.round(turned.width / 2.625), Math.round(turned.height / 2.625)]).toEqual([915, 412]);
    expect(await evaluate(handle, '[innerWidth, innerHeight]')).toEqual([915, 412]);
  });
});

describe('every page', () => {
  it('is marked as running in the app and writes the console line', async () => {
    const handle = await start();
    await handle.waitForLog('On Page Finished');
    expect(await evaluate(handle, 'document.isApp')).toBe(true);

    await handle.page.click('#plain');
    await handle.waitForLog('On Page Finished', 2);
    expect(await evaluate(handle, 'document.isApp')).toBe(true);

    await handle.page.click('#third');
    await handle.waitForLog('On Page Finished', 3);
    expect(await evaluate(handle, 'document.isApp')).toBe(true);
    await handle.waitForPageConsole('Is App = true', 3);
    expect(handle.pageConsole.filter((message) => message.text.startsWith('Is App = ')).map((message) => message.text)).toEqual([
      'Is App = true',
      'Is App = true',
      'Is App = true',
    ]);
  });
});

describe('what a site learns of the device', () => {
  const agentForm = (model: string): RegExp =>
    new RegExp(`^Mozilla/5\\.0 \\(Linux; Android \\d+; ${model} Build/[^;()]+; wv\\) AppleWebKit/537\\.36 \\(KHTML, like Gecko\\) Version/4\\.0 Chrome/(\\d+\\.\\d+\\.\\d+\\.\\d+) Mobile Safari/537\\.36$`);

  it.each([
    { device: 'phone', tv: false, model: 'Pixel 7' },
    { device: 'TV', tv: true, model: 'Google TV Streamer' },
  ])("is Android's web view on a $device, in the engine's version, with the client hints that go with it", async ({ tv, model }) => {
    // Client hints are for secure pages: a loopback address is one.
    const handle = await start({ tv, homeUrl: server.url('/', '127.0.0.1') });
    await handle.waitForLog('On Page Finished');
    const agent = String(await evaluate(handle, 'navigator.userAgent'));
    const engineVersion = handle.page.context().browser()?.version();
    expect(agentForm(model).exec(agent)?.[1]).toBe(engineVersion);
    const hints = (await evaluate(handle, 'navigator.userAgentData.getHighEntropyValues(["model", "platformVersion"]).then((values) => ({ ...values }))')) as Record<string, unknown>;
    expect(hints).toMatchObject({ mobile: true, platform: 'Android', model });
    const request = server.requestsFor('/').at(-1);
    expect(request?.headers['user-agent']).toBe(agent);
    expect({ mobile: request?.headers['sec-ch-ua-mobile'], platform: request?.headers['sec-ch-ua-platform'] }).toEqual({ mobile: '?1', platform: '"Android"' });
    // The brand list is the engine's own, with the web view's brand: the same made-up brand, in the same place.
    const plain = await handle.page.context().browser()?.newContext();
    const plainPage = await plain?.newPage();
    await plainPage?.goto(server.url('/third', '127.0.0.1'));
    const own = (await plainPage?.evaluate('navigator.userAgentData.brands')) as { brand: string; version: string }[];
    await plain?.close();
    const brands = (await evaluate(handle, 'navigator.userAgentData.brands')) as { brand: string; version: string }[];
    expect(brands.filter(({ brand }) => brand !== 'Android WebView')).toEqual(own);
    expect(brands.map(({ brand }) => brand)).toContain('Android WebView');
  });
});

describe('links of other schemes', () => {
  it('go to the system once the app lets them, never into the web view, and the engine starts no navigation for a link', async () => {
    const handle = await start();
    await handle.waitForLog('On Page Finished');
    await handle.page.evaluate(() => location.assign('/links'));
    await handle.waitForLog('On Page Finished', 2);
    const session = await handle.page.context().newCDPSession(handle.page);
    await session.send('Page.enable');
    const started: string[] = [];
    session.on('Page.frameRequestedNavigation', ({ url }) => started.push(url));
    for (const link of ['#tel', '#store', '#kept', '#script', '#content']) await handle.page.click(link);
    await expect.poll(() => handle.handedToSystem).toEqual(['tel:+15550100', 'market://details?id=com.example']);
    // A script's own navigation to another program goes the same way.
    await handle.page.evaluate(() => location.assign('sms:+15550100'));
    await expect.poll(() => handle.handedToSystem.length).toBe(3);
    expect(handle.handedToSystem[2]).toBe('sms:+15550100');
    expect(await evaluate(handle, 'window.ranLink')).toBe(true);
    expect(started.filter((url) => !url.startsWith('javascript:'))).toEqual(['sms:+15550100']);
    expect(await evaluate(handle, 'location.pathname')).toBe('/links');
    expect(handle.logLines.filter((line) => line.startsWith('On Page Started'))).toHaveLength(2);
    await session.detach();
  });
});

describe('on a TV', () => {
  const viewportContent = 'document.querySelector(\'meta[name="viewport"]\')?.getAttribute("content") ?? null';

  it('adapts a page with a viewport meta element, and leaves a page without one as it was', async () => {
    const handle = await start({ tv: true });
    await handle.waitForLog('On Page Finished');
    await expect.poll(() => evaluate(handle, viewportContent)).toBe('width=1000, initial-scale=0.7');

    await handle.page.click('#plain');
    await handle.waitForLog('On Page Finished', 2);
    await handle.waitForPageConsole('Is App = true', 2);
    expect(await evaluate(handle, viewportContent)).toBeNull();
  });

  it('taps the first page once, trusted, at (0, 100), and no later page', async () => {
    const handle = await start({ tv: true });
    await handle.waitForLog('On Page Finished');
    await expect.poll(() => evaluate(handle, 'touches.length')).toBe(2);
    expect(await evaluate(handle, 'touches')).toEqual([
      { type: 'touchstart', trusted: true, x: 0, y: 100 },
      { type: 'touchend', trusted: true, x: 0, y: 100 },
    ]);

    await handle.page.click('#plain');
    await handle.waitForLog('On Page Finished', 2);
    await handle.waitForPageConsole('Is App = true', 2);
    expect(await evaluate(handle, 'touches')).toEqual([]);
  });

  it('is not tapped on a phone', async () => {
    const handle = await start();
    await handle.waitForLog('On Page Finished');
    await handle.waitForPageConsole('Is App = true');
    expect(await evaluate(handle, 'touches')).toEqual([]);
  });
});

describe('the back button', () => {
  it('steps back through the history, then leaves the app when there is nothing to go back to', async () => {
    const handle = await start();
    await handle.waitForLog('On Page Finished');
    await handle.page.click('#plain');
    await handle.waitForLog('canPop: true');

    await handle.back();
    await handle.waitForLog('can GoBack');
    await handle.waitForLog('On Page Finished', 3);
    expect(handle.logLines.filter((line) => line.startsWith('On Page Started : '))).toEqual([
      `On Page Started : ${server.url('/')}`,
      `On Page Started : ${server.url('/plain')}`,
      `On Page Started : ${server.url('/')}`,
    ]);
    expect(handle.logLines.filter((line) => line.startsWith('canPop: ')).at(-1)).toBe('canPop: false');
    expect(handle.hasExited).toBe(false);

    await handle.back();
    await handle.exited;
    expect(handle.logLines.filter((line) => line === 'can GoBack')).toHaveLength(1);
  });
});

describe('when a resource cannot be loaded', () => {
  it('flags a main-frame failure against a closed port, logs it and shows the error page', async () => {
    const homeUrl = `http://127.0.0.1:${closedPort}/`;
    const handle = await start({ homeUrl });
    await handle.waitForLog('error.description: net::ERR_CONNECTION_REFUSED');
    const errorLines = handle.logLines.slice(handle.logLines.findIndex((line) => line.startsWith('error log: ')));
    expect(errorLines.slice(1, 5)).toEqual(['error.description: net::ERR_CONNECTION_REFUSED', 'error.errorCode: -6', 'connect', homeUrl]);
    expect(errorLines[0]).toContain('isForMainFrame: true');
    await handle.page.waitForSelector('#button-retry');
    expect(await evaluate(handle, 'document.isApp')).toBe(true);
  });

  it("gives the error page's Retry back 5 seconds after a click whose navigation left the page in place", async () => {
    // The first load fails, so the error page shows; the retry is answered with no content, so no
    // document replaces the error page and only the timer can make the button usable again.
    const flaky = new RecordingServer().route('/', (request, response) => {
      if (!(request.headers.cookie ?? '').includes('version=')) {
        request.socket.destroy();
        return;
      }
      response.writeHead(204);
      response.end();
    });
    await flaky.start();
    try {
      const handle = await start({ homeUrl: flaky.url('/') });
      await handle.page.waitForSelector('#button-retry');
      // The page's clock stands still from here on: only the test moves it.
      await handle.page.clock.install();
      await handle.page.clock.pauseAt(Date.now() + 1_000);
      const button = (): Promise<{ disabled: boolean; label: string }> =>
        handle.page.evaluate(() => {
          const element = document.getElementById('button-retry') as HTMLButtonElement;
          return { disabled: element.disabled, label: element.innerHTML };
        });
      await handle.page.evaluate(() => document.getElementById('button-retry')?.click());
      await flaky.waitForRequest((request) => request.path === '/' && (request.headers.cookie ?? '').includes('version='));
      await handle.page.clock.runFor(4_999);
      expect(await button()).toEqual({ disabled: true, label: 'Retrying....' });
      await handle.page.clock.runFor(1);
      expect(await button()).toEqual({ disabled: false, label: 'Retry' });
    } finally {
      await flaky.stop();
    }
  });

  it('writes the console error of a 404 document once', async () => {
    const handle = await start();
    await handle.waitForLog('On Page Finished');
    await handle.page.evaluate(`location.href = ${JSON.stringify(server.url('/gone'))}`);
    await handle.waitForLog('On Page Finished', 2);
    await handle.waitForPageConsole('Is App = true', 2);
    await evaluate(handle, 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    const notFound = handle.pageConsole.filter((message) => message.url === server.url('/gone') && message.text.startsWith('Failed to load resource'));
    expect(notFound.map((message) => [message.type, message.text])).toEqual([['error', expect.stringContaining('404')]]);
  });

  it('only logs a failed image', async () => {
    const handle = await start();
    await handle.waitForLog('On Page Finished');
    await handle.page.evaluate(`location.href = ${JSON.stringify(server.url('/with-broken-image'))}`);
    await handle.waitForLog('error.description: net::ERR_CONNECTION_REFUSED');
    await handle.waitForLog('On Page Finished', 2);
    const errorLog = handle.logLines.find((line) => line.startsWith('error log: '));
    expect(errorLog).toContain('isForMainFrame: false');
    expect(handle.logLines).toContain(`http://127.0.0.1:${closedPort}/poster.png`);
    expect(await evaluate(handle, 'document.querySelector("h1").textContent')).toBe('poster');
    expect(handle.logLines.filter((line) => line.startsWith('On Page Started : '))).toHaveLength(2);
  });
});

describe('the browser profile', () => {
  const readStorage = (handle: AppHandle): Promise<unknown> =>
    evaluate(handle, '({ cookie: document.cookie.split("; ").filter((pair) => pair.startsWith("kept=")), stored: localStorage.getItem("kept") })');

  it('keeps cookies and site storage across runs in a kept profile, and a fresh profile has none', async () => {
    const profileDir = await mkdtemp(join(tmpdir(), 'tirovana-profile-'));
    try {
      const first = await start({ profileDir });
      await first.waitForLog('On Page Finished');
      await evaluate(first, 'document.cookie = "kept=1; max-age=3600"; localStorage.setItem("kept", "yes")');
      await first.close();

      const again = await start({ profileDir });
      await again.waitForLog('On Page Finished');
      expect(await readStorage(again)).toEqual({ cookie: ['kept=1'], stored: 'yes' });
      // The profile's own startup window is not one of the app's pages.
      expect(again.pages).toHaveLength(1);
      await again.close();

      const fresh = await start();
      await fresh.waitForLog('On Page Finished');
      expect(await readStorage(fresh)).toEqual({ cookie: [], stored: null });
      expect(fresh.pages).toHaveLength(1);
    } finally {
      await rm(profileDir, { recursive: true, force: true });
    }
  });
});

describe('zoom, which the app turns off', () => {
  /** Two fingers moving apart over (200, 400), through the touch input of the phone's screen. */
  async function pinch(handle: AppHandle): Promise<void> {
    const session = await handle.page.context().newCDPSession(handle.page);
    const fingers = (spread: number) => [
      { x: 200 - spread, y: 400, id: 0 },
      { x: 200 + spread, y: 400, id: 1 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let spread = 30; spread <= 150; spread += 10) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  it.each([
    ['the page', null],
    ['a frame in the page', '/framed'],
  ])('is not done by a pinch over %s', async (_where, path) => {
    const handle = await start();
    await handle.waitForLog('On Page Finished');
    let pages = 1;
    if (path !== null) {
      await evaluate(handle, `location.href = ${JSON.stringify(path)}`);
      pages += 1;
      await handle.waitForLog('On Page Finished', pages);
    }
    await handle.waitForPageConsole('Is App = true', pages);
    await pinch(handle);
    // A frame round trip, so that a zoom the pinch caused has been applied.
    await evaluate(handle, 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    expect(await evaluate(handle, 'visualViewport.scale')).toBe(1);
    // As on a device, nothing of the setting shows in the page's own styles.
    expect(await evaluate(handle, 'getComputedStyle(document.documentElement).touchAction')).toBe('auto');
  });
});
