import { spawn, execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { decodePng, type Pixels } from '../../src/hosts/chromium/tools/png_pixels.ts';
import { cookiesOf, RecordingServer } from '../support/recording_server.ts';
import { startCommandArgs } from '../support/app_command.ts';
import { androidWebViewPhoneAgent } from '../support/web_view_contract.ts';

const hasDisplay = (process.env.DISPLAY ?? '') !== '';
const root = fileURLToPath(new URL('../../', import.meta.url));
/** Where the display's pictures are kept when asked (TIROVANA_WINDOW_SHOTS=folder), to be looked at. */
const shotsFolder = process.env.TIROVANA_WINDOW_SHOTS;

// Four quadrants and four corner blocks of flat colours: every part of the screen is told apart, and
// the corners show that the screen reaches the window's edges.
const colouredPage = `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
html, body { margin: 0; height: 100%; overflow: hidden; }
div { position: fixed; }
.q { width: 50%; height: 50%; } .c { width: 80px; height: 80px; }
</style></head><body>
<div class="q" style="left:0;top:0;background:rgb(0,150,0)"></div><div class="q" style="right:0;top:0;background:rgb(0,150,150)"></div>
<div class="q" style="left:0;bottom:0;background:rgb(150,150,0)"></div><div class="q" style="right:0;bottom:0;background:rgb(150,0,150)"></div>
<div class="c" style="left:0;top:0;background:rgb(230,0,0)"></div><div class="c" style="right:0;top:0;background:rgb(0,0,230)"></div>
<div class="c" style="left:0;bottom:0;background:rgb(255,255,255)"></div><div class="c" style="right:0;bottom:0;background:rgb(60,60,60)"></div>
</body></html>`;

// Records what reaches it, as the page's own script sees it.
const inputPage = `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;height:3000px"><input id="field" style="position:fixed;left:0;top:0;width:200px;height:40px"><script>
window.seen = [];
for (const type of ['touchstart', 'touchend', 'mousedown', 'click', 'wheel']) addEventListener(type, (event) => seen.push(type + ' ' + Math.round(event.clientX ?? event.touches?.[0]?.clientX ?? event.changedTouches?.[0]?.clientX) + ',' + Math.round(event.clientY ?? event.touches?.[0]?.clientY ?? event.changedTouches?.[0]?.clientY)), { passive: true });
</script></body></html>`;

const cookiePage = "<!DOCTYPE html><body><script>document.cookie = 'kept=yes; max-age=86400; path=/'; fetch('/cookie-set');</script></body>";

/** An ad frame of another site over the TV's tap place, which moves the top document on any click, to a landing page with the click's number. */
const adFrame = `<!DOCTYPE html><body style="margin:0;height:100vh"><script>
let clicks = 0;
addEventListener('click', () => {
  clicks += 1;
  console.log('the ad acts');
  top.location = new URL('/landing?click=' + clicks, location.href).href;
});
</script></body>`;

// A player that records the app's calls and the keys the page itself gets.
const playerPage = `<!DOCTYPE html><html><head><title>player</title><script>
  window.calls = [];
  window.simulateDirectionKey = (direction) => calls.push('simulateDirectionKey:' + direction);
  window.forwardVideoOnTv = () => calls.push('forwardVideoOnTv');
  window.keys = [];
  addEventListener('keydown', (event) => keys.push(event.key));
  // The engine clears the full-screen element a frame before it fires the change the app hears of.
  window.fullScreenEnds = 0;
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement === null) fullScreenEnds += 1;
  });
</script></head><body><div id="player">the video</div></body></html>`;

let site: RecordingServer;
let app: AppHandle | null = null;
let stateDir: string;
let releaseSlowPage: (() => void) | null = null;

beforeAll(async () => {
  // The home page of each host: slow.test answers when the test says, cookie.test sets a cookie,
  // input.test records the input it gets.
  site = new RecordingServer()
    .route('/', (request, response: ServerResponse) => {
      const host = request.headers.host ?? '';
      const answer = (body: string): void => void response.writeHead(200, { 'content-type': 'text/html' }).end(body);
      if (host.startsWith('slow.test')) releaseSlowPage = () => answer(colouredPage);
      else if (host.startsWith('input.test')) answer(inputPage);
      else if (host.startsWith('ad.test')) answer(`<!DOCTYPE html><body style="margin:0"><iframe src="${site.url('/ad', 'ads.test')}" style="position:fixed;left:0;top:0;width:300px;height:250px;border:0"></iframe></body>`);
      else answer(host.startsWith('cookie.test') ? cookiePage : colouredPage);
    })
    .html('/frame', '<!DOCTYPE html><body>a frame</body>')
    .html('/ad', adFrame)
    .html('/landing', '<!DOCTYPE html><title>landing</title>')
    .html('/player', playerPage)
    .html('/cookie-set', 'set');
  await site.start();
});
afterEach(async () => {
  releaseSlowPage?.();
  releaseSlowPage = null;
  await app?.close();
  app = null;
  await rm(stateDir, { recursive: true, force: true });
});
afterAll(async () => {
  await site.stop();
});

/** The app in a window, on a kept profile as `npm start` runs it, or on a fresh one. */
async function startInWindow(options: { profile?: 'kept' | 'fresh'; tv?: boolean; path?: string; waitForPage?: boolean } = {}): Promise<AppHandle> {
  stateDir = mkdtempSync(join(tmpdir(), 'tirovana-window-'));
  const profileDir = options.profile === 'kept' ? join(stateDir, 'profile') : undefined;
  app = await startApp({ homeUrl: site.url('/'), headless: false, profileDir, stateDir, dialogs: 'show', tv: options.tv });
  if (options.waitForPage !== false) await app.waitForLog('On Page Finished');
  return app;
}

function windowOf(running: AppHandle): Page {
  if (running.window === null) throw new Error('The app has no window');
  return running.window;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The app window's place on the display, and the size of what it shows inside. */
async function windowBox(running: AppHandle): Promise<{ outer: Box; inner: { width: number; height: number } }> {
  const page = windowOf(running);
  const session = await page.context().newCDPSession(page);
  const { bounds } = await session.send('Browser.getWindowForTarget');
  await session.detach();
  const inner = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  return { outer: { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 }, inner };
}

/** The whole display as a person sees it, kept as `name` when pictures are asked for. */
function displayShot(name: string): Pixels {
  const file = join(mkdtempSync(join(tmpdir(), 'tirovana-display-')), 'display.png');
  execFileSync('import', ['-window', 'root', '-depth', '8', `png24:${file}`]);
  if (shotsFolder !== undefined) {
    mkdirSync(shotsFolder, { recursive: true });
    copyFileSync(file, join(shotsFolder, `${name}.png`));
  }
  return decodePng(readFileSync(file));
}

const isNear = (a: readonly number[], b: readonly number[], tolerance = 24): boolean => a.slice(0, 3).every((value, index) => Math.abs(value - (b[index] ?? 0)) <= tolerance);

/** Points over the whole screen, away from the edges of the page's blocks. */
const samples = [0.03, 0.2, 0.3, 0.7, 0.8, 0.97].flatMap((fx) => [0.03, 0.2, 0.3, 0.7, 0.8, 0.97].map((fy) => [fx, fy] as const));

/** Whether the display shows, inside the window, what the device's screen shows. */
async function windowShowsTheScreen(running: AppHandle, box: Box, name: string): Promise<boolean> {
  const screen = decodePng(await running.screenshot());
  const display = displayShot(name);
  const density = screen.width / box.width;
  return samples.every(([fx, fy]) => {
    const [x, y] = [Math.floor(fx * box.width), Math.floor(fy * box.height)];
    return isNear(display.at(box.left + x, box.top + y), screen.at(Math.floor(x * density), Math.floor(y * density)));
  });
}

/** Display points outside the window that are not the display's bare background. */
function litOutside(display: Pixels, box: Box): number {
  let lit = 0;
  for (let y = 0; y < display.height; y += 8) {
    for (let x = 0; x < display.width; x += 8) {
      const isInside = x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;
      if (!isInside && !isNear(display.at(x, y), [0, 0, 0], 0)) lit += 1;
    }
  }
  return lit;
}

const poll = { timeout: 15_000, interval: 100 };

// Needs a display that holds the phone's 915 pixels (xvfb-run -a npx vitest run test/e2e/in_a_window.test.ts:
// Debian's xvfb-run makes one of 1280 by 1024), ImageMagick's import and xdotool; headless runs cover the rest.
describe.skipIf(!hasDisplay)('in a window', () => {
  describe("the display shows the app's screen and nothing else", () => {
    it.each([
      ['phone', false, { width: 412, height: 915 }],
      ['tv', true, { width: 960, height: 540 }],
    ] as const)('%s: a window of exactly the screen, without a browser around it', async (name, tv, size) => {
      const running = await startInWindow({ tv });
      const { outer, inner } = await windowBox(running);
      expect(inner).toEqual(size);
      // No tab strip, address bar or bar of any kind: the window is the screen.
      expect({ width: outer.width, height: outer.height }).toEqual(size);
      await expect.poll(() => windowShowsTheScreen(running, outer, name), poll).toBe(true);
      // No second window, bubble or dialog of the browser's anywhere on the display.
      expect(litOutside(displayShot(name), outer)).toBe(0);
    });

    it('turns with the screen', async () => {
      const running = await startInWindow();
      // Full-screen video turns a phone to landscape.
      await running.page.evaluate(() => (window as unknown as { videoFullScreen: { postMessage(text: string): void } }).videoFullScreen.postMessage('true'));
      await expect.poll(async () => (await windowBox(running)).inner, poll).toEqual({ width: 915, height: 412 });
      const { outer } = await windowBox(running);
      await expect.poll(() => windowShowsTheScreen(running, outer, 'phone-landscape'), poll).toBe(true);
      expect(litOutside(displayShot('phone-landscape'), outer)).toBe(0);
    });

    it('draws the loading indicator over the centre of the screen', async () => {
      stateDir = mkdtempSync(join(tmpdir(), 'tirovana-window-'));
      app = await startApp({ homeUrl: site.url('/', 'slow.test'), headless: false, stateDir });
      const running = app;
      await expect.poll(() => running.isShowingLoadingIndicator, poll).toBe(true);
      const { outer } = await windowBox(running);
      const [cx, cy] = [outer.left + outer.width / 2, outer.top + outer.height / 2];
      const ring = (display: Pixels): number[][] =>
        Array.from({ length: 16 }, (_, index) => [...display.at(Math.round(cx + 16 * Math.cos((index * Math.PI) / 8)), Math.round(cy + 16 * Math.sin((index * Math.PI) / 8)))]);
      // The ring's track is white wherever its arc is not, and just outside the ring the screen shows
      // (a window that has not drawn yet is white all over).
      const isRingOverScreen = (display: Pixels): boolean =>
        ring(display).filter((pixel) => isNear(pixel, [255, 255, 255], 40)).length > 4 && !isNear(display.at(Math.round(cx), Math.round(cy) - 30), [255, 255, 255], 40);
      await expect.poll(() => isRingOverScreen(displayShot('loading')), poll).toBe(true);
      expect(litOutside(displayShot('loading'), outer)).toBe(0);
    });
  });

  describe("the page's dialog: one, over the app's screen, in the app's style", () => {
    it.each([
      ['phone', false],
      ['tv', true],
    ] as const)('%s: one dialog over the screen, and nothing of a browser', async (name, tv) => {
      const running = await startInWindow({ tv });
      const window = windowOf(running);
      const answer = running.page.evaluate(() => confirm('Leave the show?'));
      await expect.poll(() => window.locator('#message').textContent(), poll).toBe('Leave the show?');
      const { outer } = await windowBox(running);
      // The dialog's light surface over the screen's centre, once the window has drawn it.
      const isLightAtCentre = (display: Pixels): boolean => display.at(Math.floor(outer.left + outer.width / 2), Math.floor(outer.top + outer.height / 2)).slice(0, 3).every((value) => value > 200);
      await expect.poll(() => isLightAtCentre(displayShot(`${name}-dialog`)), poll).toBe(true);
      const display = displayShot(`${name}-dialog`);
      // The scrim darkens the rest of the screen; nothing shows outside the window.
      const corner = display.at(outer.left + 40, outer.top + 40);
      expect(isNear(corner, [230, 0, 0], 24)).toBe(false);
      expect(corner[0]).toBeGreaterThan(100);
      expect(litOutside(display, outer)).toBe(0);
      await window.keyboard.press('Enter');
      expect(await answer).toBe(true);
    });

    it('is answered with the keys; prompt\u2019s default text is selected, and what the person typed is not kept', async () => {
      const running = await startInWindow();
      const window = windowOf(running);
      const answers = running.page.evaluate(() => [confirm('Leave?'), prompt('Your name?', 'Ada'), confirm('Sure?')]);
      await expect.poll(() => window.locator('#message').textContent(), poll).toBe('Leave?');
      await window.keyboard.press('Enter');
      await expect.poll(() => window.locator('#message').textContent(), poll).toBe('Your name?');
      displayShot('phone-prompt');
      await window.keyboard.type('Grace');
      await window.keyboard.press('Enter');
      await expect.poll(() => window.locator('#message').textContent(), poll).toBe('Sure?');
      await window.keyboard.press('Escape');
      expect(await answers).toEqual([true, 'Grace', false]);
      expect(running.dialogs.map((dialog) => dialog.answer)).toEqual([true, true, false]);
      expect(JSON.stringify(running.host.records.dialogs)).not.toContain('Grace');
    });

    it('keeps its buttons reachable under a long message', async () => {
      const running = await startInWindow();
      const window = windowOf(running);
      const answer = running.page.evaluate((text) => confirm(text), Array.from({ length: 2_000 }, (_, line) => `line ${line}`).join('\n'));
      await expect.poll(() => window.locator('#ok').isVisible(), poll).toBe(true);
      const ok = await window.locator('#ok').boundingBox();
      const { inner } = await windowBox(running);
      expect(ok).not.toBeNull();
      expect((ok?.y ?? Infinity) + (ok?.height ?? 0)).toBeLessThanOrEqual(inner.height);
      displayShot('dialog-long');
      // The message scrolls inside the dialog, and nothing of it covers the buttons.
      expect(await window.locator('#message').evaluate((message) => ((message.scrollTop = 200), message.scrollTop))).toBe(200);
      expect(await window.locator('#ok').evaluate((ok) => {
        const box = ok.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === ok;
      })).toBe(true);
      await window.locator('#ok').click();
      expect(await answer).toBe(true);
    });

    it("names the frame that asks when it is not the site's", async () => {
      const running = await startInWindow();
      const window = windowOf(running);
      const foreign = site.url('/frame', 'ads.test');
      await running.page.evaluate(async (src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
        await new Promise((resolve) => frame.addEventListener('load', resolve));
      }, foreign);
      const frame = running.page.frames().find((candidate) => candidate.url() === foreign);
      const asked = frame?.evaluate(() => prompt('Password:'));
      await expect.poll(() => window.locator('#heading').textContent(), poll).toBe(`An embedded page at ${new URL(foreign).origin} says`);
      displayShot('dialog-foreign-frame');
      await window.keyboard.type('secret');
      await window.keyboard.press('Enter');
      expect(await asked).toBe('secret');
      // The site's own dialog names nobody.
      const own = running.page.evaluate(() => alert('Hello'));
      await expect.poll(() => window.locator('#message').textContent(), poll).toBe('Hello');
      expect(await window.locator('#heading').isVisible()).toBe(false);
      await window.keyboard.press('Enter');
      await own;
      expect(JSON.stringify(running.host.records.dialogs)).not.toContain('secret');
    });

    it('lets the person stop a page that asks in a loop, from the keyboard', async () => {
      const running = await startInWindow();
      const window = windowOf(running);
      const looped = running.page.evaluate(() => {
        let asked = 0;
        while (asked < 100) {
          alert(`Again ${asked}`);
          asked += 1;
        }
        return asked;
      });
      await expect.poll(() => window.locator('#message').textContent(), poll).toBe('Again 0');
      expect(await window.locator('#stop').isVisible()).toBe(false);
      await window.keyboard.press('Enter');
      await expect.poll(() => window.locator('#message').textContent(), poll).toBe('Again 1');
      expect(await window.locator('#stop').isVisible()).toBe(true);
      displayShot('dialog-loop');
      // Tab to the box, Space to tick it, Enter: the page's remaining dialogs are answered as by nobody.
      await window.keyboard.press('Tab');
      await window.keyboard.press('Space');
      await window.keyboard.press('Enter');
      expect(await looped).toBe(100);
      expect(await window.locator('#scrim').isVisible()).toBe(false);
    });
  });

  describe("the person's input at the window reaches the page as the device's", () => {
    const seenBy = (running: AppHandle): Promise<string[]> => running.page.evaluate(() => [...(window as unknown as { seen: string[] }).seen]);

    /** The app on the home page of `host`. */
    async function startOn(host: string, tv: boolean): Promise<AppHandle> {
      stateDir = mkdtempSync(join(tmpdir(), 'tirovana-window-'));
      app = await startApp({ homeUrl: site.url('/', host), headless: false, stateDir, tv, rendererUnresponsiveLimitMs: 60_000 });
      await app.waitForLog('On Page Finished');
      return app;
    }

    it('on a phone: a tap is a touch, with the click it makes; keys type; Escape is the back button, which never waits for the page', async () => {
      const running = await startOn('input.test', false);
      const window = windowOf(running);
      await window.mouse.click(100, 300);
      await expect.poll(() => seenBy(running), poll).toEqual(['touchstart 100,300', 'touchend 100,300', 'mousedown 100,300', 'click 100,300']);
      await window.mouse.click(50, 20);
      await window.keyboard.type('Hi!');
      await expect.poll(() => running.page.locator('#field').inputValue(), poll).toBe('Hi!');
      // What the desktop pastes into the window goes to the page's field.
      await window.evaluate(() => {
        const pasted = new DataTransfer();
        pasted.setData('text/plain', ' there');
        document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: pasted, bubbles: true }));
      });
      await expect.poll(() => running.page.locator('#field').inputValue(), poll).toBe('Hi! there');
      await running.waitForLog((line) => line.includes('Event1:Test: ') && line.includes('!'));
      // A page that keeps its thread (the watchdog would end it only after a minute here).
      await running.page.evaluate(() => void setTimeout(() => {
        for (;;);
      }));
      await window.keyboard.press('Escape');
      await running.exited;
      expect(running.host.screen.exitReason).toBe('back');
    });

    it('on a TV: the mouse, at the page’s own scale', async () => {
      const running = await startOn('input.test', true);
      const window = windowOf(running);
      // The TV gives the page its first tap itself: what follows it is the person's.
      await expect.poll(() => seenBy(running).then((seen) => seen.some((event) => event.startsWith('click'))), poll).toBe(true);
      await running.page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
      const scale = await running.page.evaluate(() => visualViewport?.scale ?? 1);
      await window.mouse.click(280, 350);
      await window.mouse.wheel(0, 300);
      await expect.poll(() => seenBy(running).then((seen) => seen.map((event) => event.split(' ')[0])), poll).toEqual(['mousedown', 'click', 'wheel']);
      const [x, y] = ((await seenBy(running))[0] ?? '').split(' ')[1]?.split(',').map(Number) ?? [];
      // Within the pixel the engine rounds a position to.
      expect(Math.abs((x ?? 0) - 280 / scale)).toBeLessThanOrEqual(1);
      expect(Math.abs((y ?? 0) - 350 / scale)).toBeLessThanOrEqual(1);
      expect(scale).toBeCloseTo(0.7);
      await expect.poll(() => running.page.evaluate(() => scrollY), poll).toBeGreaterThan(0);
    });

    it.each([
      ['a phone', false, 1],
      ['a TV', true, 2],
    ])("on %s: a click on an ad frame opens what it opens in a browser, where the app's own tap opened nothing", async (_device, tv, click) => {
      const running = await startOn('ad.test', tv);
      // The TV's own tap at (0, 100) reached the ad first.
      if (tv) await running.waitForPageConsole('the ad acts');
      await windowOf(running).mouse.click(100, 100);
      await running.waitForLog('On Page Finished', 2);
      expect(running.page.url()).toBe(site.url(`/landing?click=${click}`, 'ads.test'));
    });

    it('the page sees what it sees headless', async () => {
      const seen = async (headless: boolean): Promise<unknown> => {
        stateDir = mkdtempSync(join(tmpdir(), 'tirovana-window-'));
        app = await startApp({ homeUrl: site.url('/', 'input.test'), headless, stateDir });
        await app.waitForLog('On Page Finished');
        const view = await app.page.evaluate(() => ({
          userAgent: navigator.userAgent,
          size: [innerWidth, innerHeight, screen.width, screen.height, devicePixelRatio],
          media: ['(hover: none)', '(pointer: coarse)', '(orientation: portrait)', '(display-mode: browser)'].map((query) => matchMedia(query).matches),
          touch: [navigator.maxTouchPoints, 'ontouchstart' in window],
          foreground: [document.visibilityState, document.hasFocus()],
        }));
        await app.close();
        app = null;
        return view;
      };
      expect(await seen(false)).toEqual(await seen(true));
    });
  });

  it("says to the site what Android's web view says, as headless", async () => {
    const running = await startInWindow();
    expect(await running.page.evaluate(() => navigator.userAgent)).toMatch(androidWebViewPhoneAgent);
  });

  it("ends the page's full screen with a real Escape at the window, which goes no further: the app leaves video mode and stays", async () => {
    const running = await startInWindow();
    await running.page.evaluate(() => location.assign('/player'));
    await running.waitForLog('On Page Finished', 2);
    await running.page.evaluate(async () => {
      await document.getElementById('player')?.requestFullscreen();
      (window as unknown as Record<string, { postMessage(message: string): void }>).videoFullScreen?.postMessage('true');
    });
    await expect.poll(() => running.orientationRequests.length).toBe(1);
    // A key from the display, as a person types it at the app's window: the device's back button.
    const windows = execFileSync('xdotool', ['search', '--name', '^Tirovana$'], { encoding: 'utf8' }).trim().split('\n');
    expect(windows).toHaveLength(1);
    execFileSync('xdotool', ['windowfocus', '--sync', windows[0] ?? '']);
    execFileSync('xdotool', ['key', '--window', windows[0] ?? '', 'Escape']);
    await running.page.waitForFunction('fullScreenEnds === 1');
    await running.pressKey('ArrowRight');
    await expect.poll(() => running.page.evaluate('calls')).toEqual(['simulateDirectionKey:right']);
    // Back would have stepped back to the first page.
    expect(running.logLines).not.toContain('can GoBack');
    expect(await running.page.evaluate('keys')).toEqual([]);
  });

  it('ends the app when the window is closed, a dialog waiting in it or not', async () => {
    const running = await startInWindow();
    const window = windowOf(running);
    const asked = running.page.evaluate(() => confirm('Still there?')).catch(() => 'page closed');
    await expect.poll(() => window.locator('#message').textContent(), poll).toBe('Still there?');
    await window.close();
    await running.exited;
    expect(running.host.screen.exitReason).toBe('windowClosed');
    await running.close();
    app = null;
    // Nobody answered: Cancel, unless the page went first.
    expect([false, 'page closed']).toContain(await asked);
  });

  it.each(['kept', 'fresh'] as const)("returns from the page's print() without a print preview, on a %s profile", async (profile) => {
    const running = await startInWindow({ profile });
    expect(await running.page.evaluate(() => (print(), 'returned'))).toBe('returned');
  });
});

describe.skipIf(!hasDisplay)('npm start in a window', () => {
  /** Runs `npm start` on the test site in a window; resolves with what it printed once it ends. */
  function startCommand(args: readonly string[]): { stderr: () => string; ended: Promise<number | null>; stop: () => void } {
    const child = spawn(process.execPath, [...startCommandArgs(), ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.resume();
    const ended = new Promise<number | null>((resolve) => child.on('close', resolve));
    return { stderr: () => stderr, ended, stop: () => child.kill('SIGTERM') };
  }

  it('with --devtools opens DevTools for the page in a window of its own, beside the app\'s', async () => {
    stateDir = mkdtempSync(join(tmpdir(), 'tirovana-window-'));
    const running = startCommand(['--url', site.url('/'), '--state-dir', stateDir, '--fresh', '--devtools']);
    try {
      const devToolsWindows = (): string[] => {
        try {
          return execFileSync('xdotool', ['search', '--name', '^DevTools - '], { encoding: 'utf8' }).trim().split('\n');
        } catch {
          return [];
        }
      };
      await expect.poll(devToolsWindows, { timeout: 30_000 }).toHaveLength(1);
      // The app's own window is still the only one of the device's screen.
      expect(execFileSync('xdotool', ['search', '--name', '^Tirovana$'], { encoding: 'utf8' }).trim().split('\n')).toHaveLength(1);
    } finally {
      running.stop();
      expect(await running.ended).toBe(0);
    }
  });

  it('ends with one line when its window is closed, and keeps the cookies for the next run', async () => {
    stateDir = mkdtempSync(join(tmpdir(), 'tirovana-window-'));
    const url = site.url('/', 'cookie.test');
    const first = startCommand(['--url', url, '--state-dir', stateDir]);
    await site.waitForRequest((request) => request.path === '/cookie-set');
    const windows = execFileSync('xdotool', ['search', '--name', '^Tirovana$']).toString().trim().split('\n');
    expect(windows).toHaveLength(1);
    execFileSync('xdotool', ['windowkill', windows[0] ?? '']);
    expect(await first.ended).toBe(0);
    // The page's own console lines may still come in before it; nothing comes after it.
    const lines = first.stderr().trimEnd().split('\n');
    expect(lines.filter((line) => line.startsWith('[host] The app has exited'))).toEqual(['[host] The app has exited (its window was closed).']);
    expect(lines.at(-1)).toBe('[host] The app has exited (its window was closed).');
    const preferences = JSON.parse(readFileSync(join(stateDir, 'profile', 'Default', 'Preferences'), 'utf8')) as { profile?: { exit_type?: string } };
    expect(preferences.profile?.exit_type).toBe('Normal');

    const second = startCommand(['--url', url, '--state-dir', stateDir, '--headless']);
    const request = await site.waitForRequest((seen) => seen.path === '/' && cookiesOf(seen).kept === 'yes');
    expect(cookiesOf(request).kept).toBe('yes');
    second.stop();
    await second.ended;
  });
});
