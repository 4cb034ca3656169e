import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RendererWatchdog } from './renderer_watchdog.ts';

const limitMs = 1_000;
/** A server's silence excuses the page for this long per request, and for the total over a question. */
const networkWait = { oneWaitMs: limitMs * 6, totalMs: limitMs * 20 };

/** A renderer (or the browser) that answers the watchdog's questions at once, or holds them until told. */
class Renderer {
  isAnswering = true;
  questions = 0;
  private held: (() => void)[] = [];

  readonly ask = (): Promise<unknown> => {
    this.questions += 1;
    if (this.isAnswering) return Promise.resolve();
    return new Promise<void>((resolve) => this.held.push(resolve));
  };

  answerAgain(): void {
    this.isAnswering = true;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

describe('the renderer watchdog', () => {
  let fired: number;
  let renderer: Renderer;
  /** The browser that passes the renderer's answers on, asked what it answers alone. */
  let browser: Renderer;
  let watchdog: RendererWatchdog;
  beforeEach(() => {
    vi.useFakeTimers();
    fired = 0;
    renderer = new Renderer();
    browser = new Renderer();
    watchdog = new RendererWatchdog({ unresponsiveMs: limitMs, networkWait }, renderer.ask, browser.ask, () => (fired += 1), () => Date.now());
  });
  afterEach(() => {
    watchdog.stop();
    vi.useRealTimers();
  });

  /** The host's own event loop held for `ms`: the clock moves on, no timer runs meanwhile. */
  const stallHost = (ms: number): void => {
    vi.setSystemTime(Date.now() + ms);
  };
  const pass = async (ms: number): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  const goSilent = async (): Promise<void> => {
    renderer.isAnswering = false;
    await pass(limitMs / 10);
  };

  const cases: [string, number, () => Promise<void>][] = [
    ['a renderer that keeps answering', 0, () => pass(limitMs * 3)],
    [
      "a page's own block just short of the limit",
      0,
      async () => {
        await goSilent();
        await pass(limitMs * 0.95);
        renderer.answerAgain();
        await pass(limitMs * 3);
      },
    ],
    ['a renderer that stops answering', 1, async () => (await goSilent(), await pass(limitMs * 1.5))],
    ['a host stalled for six limits while a question waits', 0, async () => (await goSilent(), stallHost(limitMs * 6), await pass(limitMs / 2))],
    [
      'a host stalled before a renderer that never answers again',
      1,
      async () => (await goSilent(), stallHost(limitMs * 6), await pass(limitMs / 2), await pass(limitMs)),
    ],
    [
      'a dialog waiting for its answer for three limits',
      0,
      async () => {
        await goSilent();
        watchdog.dialogOpened();
        await pass(limitMs * 3);
        watchdog.dialogClosed();
        await pass(limitMs * 0.8);
        renderer.answerAgain();
        await pass(limitMs * 3);
      },
    ],
    [
      // One answered while a navigation is pending stays open in the renderer, which never says it closed.
      'a renderer silent after the host answered its dialog, with no word that it closed',
      1,
      async () => (await goSilent(), watchdog.dialogOpened(), await pass(limitMs), watchdog.dialogAnswered(), await pass(limitMs * 1.5)),
    ],
    [
      'a renderer silent after its dialog closed',
      1,
      async () => (watchdog.dialogOpened(), await goSilent(), await pass(limitMs * 3), watchdog.dialogClosed(), await pass(limitMs * 1.5)),
    ],
    [
      'a synchronous request waiting on the network for three limits',
      0,
      async () => {
        await goSilent();
        watchdog.scriptRequestSent('xhr');
        await pass(limitMs * 3);
        watchdog.requestEnded('xhr');
        renderer.answerAgain();
        await pass(limitMs * 3);
      },
    ],
    [
      'a loop begun while an earlier request is still out',
      1,
      async () => {
        watchdog.scriptRequestSent('long poll');
        await pass(limitMs / 2);
        await goSilent();
        await pass(limitMs * 1.5);
      },
    ],
    [
      'a document answered but never committed',
      1,
      async () => (watchdog.documentRequested('doc'), await goSilent(), await pass(limitMs), watchdog.documentAnswered('doc'), await pass(limitMs * 1.5)),
    ],
    ['a document on its way for three limits', 0, async () => (watchdog.documentRequested('doc'), await goSilent(), await pass(limitMs * 3))],
    [
      'a renderer silent after its document committed',
      1,
      async () => (watchdog.documentRequested('doc'), await goSilent(), await pass(limitMs), watchdog.documentCommitted(), await pass(limitMs * 1.5)),
    ],
    [
      'a browser that answers nothing of its own for three limits while a question waits',
      0,
      async () => {
        await goSilent();
        browser.isAnswering = false;
        await pass(limitMs * 3);
        browser.answerAgain();
        renderer.answerAgain();
        await pass(limitMs * 3);
      },
    ],
    [
      'a renderer silent after the browser answers again',
      1,
      async () => {
        await goSilent();
        browser.isAnswering = false;
        await pass(limitMs * 3);
        browser.answerAgain();
        await pass(limitMs * 1.5);
      },
    ],
    ['a page whose scripts are off', 0, async () => (watchdog.setScriptsOff(true), await goSilent(), await pass(limitMs * 3))],
    [
      'a page busy for most of the limit between dialogs answered at once, for ever',
      1,
      async () => {
        await goSilent();
        for (let slice = 0; slice < 4; slice += 1) {
          await pass(limitMs * 0.8);
          watchdog.dialogOpened();
          watchdog.dialogClosed();
        }
      },
    ],
    [
      // The renderer reports a request's end only when it next yields; the browser has the response in time.
      'a page busy for most of the limit between quick synchronous requests, for ever',
      1,
      async () => {
        await goSilent();
        for (let slice = 0; slice < 4; slice += 1) {
          await pass(limitMs * 0.8);
          const sentAtMs = Date.now();
          watchdog.scriptRequestSent(`xhr ${slice}`, sentAtMs);
          if (slice > 0) watchdog.requestEnded(`xhr ${slice - 1}`, sentAtMs - limitMs * 0.8);
          await pass(limitMs * 0.01);
          watchdog.responseArrived(`xhr ${slice}`);
        }
      },
    ],
    [
      'the same page, its late reports the only word on when each request ended',
      1,
      async () => {
        await goSilent();
        for (let slice = 0; slice < 4; slice += 1) {
          await pass(limitMs * 0.8);
          const sentAtMs = Date.now();
          if (slice > 0) watchdog.requestEnded(`xhr ${slice - 1}`, sentAtMs - limitMs * 0.8);
          watchdog.scriptRequestSent(`xhr ${slice}`, sentAtMs);
        }
      },
    ],
    [
      'a quick synchronous request followed by a loop, which never reports its end',
      1,
      async () => {
        await goSilent();
        watchdog.scriptRequestSent('xhr');
        await pass(limitMs * 0.01);
        watchdog.responseArrived('xhr');
        await pass(limitMs * 1.5);
      },
    ],
    [
      'a synchronous request that its server never answers',
      1,
      async () => (await goSilent(), watchdog.scriptRequestSent('xhr'), await pass(networkWait.oneWaitMs + limitMs * 1.5)),
    ],
    [
      'a synchronous request answered just inside the network limit',
      0,
      async () => {
        await goSilent();
        watchdog.scriptRequestSent('xhr');
        await pass(networkWait.oneWaitMs - limitMs);
        watchdog.responseArrived('xhr');
        renderer.answerAgain();
        await pass(limitMs * 3);
      },
    ],
    [
      'synchronous requests that each take most of the network limit, for ever',
      1,
      async () => {
        await goSilent();
        for (let request = 0; request < 6; request += 1) {
          watchdog.scriptRequestSent(`xhr ${request}`);
          await pass(networkWait.oneWaitMs * 0.9);
          watchdog.responseArrived(`xhr ${request}`);
        }
      },
    ],
    [
      'a document that its server never answers, the page looping meanwhile',
      1,
      async () => (watchdog.documentRequested('doc'), await goSilent(), await pass(networkWait.oneWaitMs + limitMs * 1.5)),
    ],
  ];
  it.each(cases)('for %s, reports an unresponsive renderer %i time(s)', async (_what, expected, act) => {
    await act();
    expect(fired).toBe(expected);
  });

  it('asks nothing while scripts are off or a dialog is open, and asks again afterwards', async () => {
    watchdog.setScriptsOff(true);
    watchdog.dialogOpened();
    await pass(limitMs);
    expect(renderer.questions).toBe(0);
    watchdog.setScriptsOff(false);
    watchdog.dialogClosed();
    await pass(limitMs);
    expect(renderer.questions).toBeGreaterThan(0);
  });
});
