import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NavigationDecision, NavigationDelegate, WebViewController } from 'tirovana-core/platform/web_view.ts';
import { Deferred, settle } from '../../../test/support/deferred.ts';
import { RecordingServer } from '../../../test/support/recording_server.ts';
import NativeTirovanaDevice from '../src/native/NativeTirovanaDevice';
import { nativeEventProps } from '../src/web_view/web_view_component';
import { AndroidWebViewPlatform } from '../src/web_view/web_view_platform';
import { linkTarget, nativeWorld, resetNativeWorld, SimulatedNativeView } from './support/simulated_native';

/**
 * The app answers a navigation the page started only after it has written its cookies; by then the
 * user may have moved on. An answer that comes too late must not take them back.
 */

const page = '<!DOCTYPE html><html><body><a id="link" href="/b">b</a></body></html>';
const server = new RecordingServer().html('/', page).html('/next', page).html('/a', page).html('/b', page).html('/other', page);

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
});

/** Holds every navigation until the test answers it, and records the pages started and finished. */
class HoldingDelegate implements NavigationDelegate {
  readonly started: string[] = [];
  readonly finished: string[] = [];
  private readonly answers = new Map<string, Deferred<NavigationDecision>>();
  private readonly waiters: { test: () => boolean; resolve: () => void }[] = [];

  readonly onNavigationRequest = ({ url }: { url: string }): Promise<NavigationDecision> => {
    const answer = new Deferred<NavigationDecision>();
    this.answers.set(url, answer);
    this.changed();
    return answer.promise;
  };
  readonly onPageStarted = (url: string): void => this.record(this.started, url);
  readonly onPageFinished = (url: string): void => this.record(this.finished, url);
  readonly onHistoryChanged = (): void => undefined;
  readonly onFullScreenExited = (): void => undefined;
  readonly onProgress = (): void => undefined;
  readonly onWebResourceError = (): void => undefined;

  async answer(url: string, decision: NavigationDecision): Promise<void> {
    await this.until(() => this.answers.has(url));
    this.answers.get(url)?.resolve(decision);
  }

  until(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  private record(list: string[], url: string): void {
    list.push(url);
    this.changed();
  }

  private changed(): void {
    for (const waiter of [...this.waiters]) {
      if (!waiter.test()) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }
}

interface Opened {
  readonly controller: WebViewController;
  readonly view: SimulatedNativeView;
  readonly delegate: HoldingDelegate;
  click(): void;
  setLocation(url: string): void;
}

/** The site's home, then a second page, so that there is a page to go back to. */
async function openOnSecondPage(): Promise<Opened> {
  resetNativeWorld();
  const controller = new AndroidWebViewPlatform(NativeTirovanaDevice, () => undefined).createController();
  const view = new SimulatedNativeView(() => nativeEventProps(controller));
  controller.attach(view as never);
  const delegate = new HoldingDelegate();
  await controller.setNavigationDelegate(delegate);
  const run = (script: string): unknown => view.engineController.frames()[0]?.evaluate(script);
  const opened: Opened = {
    controller,
    view,
    delegate,
    click: () => run('document.querySelector("#link").click()'),
    setLocation: (url) => run(`location.href = ${JSON.stringify(url)}`),
  };
  await controller.loadRequest(server.url('/'), { method: 'get', headers: new Map() });
  await delegate.until(() => delegate.finished.length === 1);
  opened.setLocation('/next');
  await delegate.answer(server.url('/next'), 'navigate');
  await delegate.until(() => delegate.finished.length === 2);
  return opened;
}

describe('a "navigate" answer for a held navigation', () => {
  const cases: {
    when: string;
    held: string;
    /** What happens while the navigation is held. */
    meanwhile: (opened: Opened) => Promise<unknown>;
    /** What follows the late answer, up to the last page it waits for. */
    then: (opened: Opened) => Promise<void>;
    /** The pages started after the second one. */
    started: () => string[];
  }[] = [
    {
      when: 'after a newer navigation the page started',
      held: '/a',
      meanwhile: ({ setLocation }) => Promise.resolve(setLocation('/b')),
      then: async ({ delegate }) => {
        await delegate.answer(server.url('/b'), 'navigate');
        await delegate.until(() => delegate.finished.length === 3);
      },
      started: () => [server.url('/b')],
    },
    {
      when: 'after going back',
      held: '/a',
      meanwhile: ({ controller }) => controller.goBack(),
      then: ({ delegate }) => delegate.until(() => delegate.finished.length === 3),
      started: () => [server.url('/')],
    },
    {
      when: "after the app's own load of a page",
      held: '/a',
      meanwhile: ({ controller }) => controller.loadRequest(server.url('/other'), { method: 'get', headers: new Map() }),
      then: ({ delegate }) => delegate.until(() => delegate.finished.length === 3),
      started: () => [server.url('/other')],
    },
    {
      when: 'after the renderer died',
      held: '/a',
      meanwhile: ({ view }) => Promise.resolve(view.killRenderer()),
      then: async ({ controller, delegate }) => {
        await controller.loadRequest(server.url('/other'), { method: 'get', headers: new Map() });
        await delegate.until(() => delegate.finished.length === 3);
      },
      started: () => [server.url('/other')],
    },
    {
      // As a form the page posts: Android's web view never offers it to the app.
      when: 'after a page started without asking the app',
      held: '/a',
      meanwhile: async ({ view, delegate }) => {
        void view.engineController.loadRequest(server.url('/other'), { method: 'get', headers: new Map() });
        await delegate.until(() => delegate.started.length === 3);
      },
      then: async ({ delegate, click }) => {
        await delegate.until(() => delegate.finished.length === 3);
        click();
        await delegate.answer(server.url('/b'), 'navigate');
        await delegate.until(() => delegate.finished.length === 4);
      },
      started: () => [server.url('/other'), server.url('/b')],
    },
    {
      when: 'for a URL that is not a web page',
      held: 'javascript:void(window.ran=1)',
      meanwhile: () => Promise.resolve(),
      then: async ({ delegate, click }) => {
        click();
        await delegate.answer(server.url('/b'), 'navigate');
        await delegate.until(() => delegate.finished.length === 3);
      },
      started: () => [server.url('/b')],
    },
  ];

  it.each(cases)('loads nothing $when', async ({ held, meanwhile, then, started }) => {
    const opened = await openOnSecondPage();
    const { delegate } = opened;
    opened.setLocation(held);
    const heldUrl = new URL(held, server.url('/')).href;
    await meanwhile(opened);
    await delegate.answer(heldUrl, 'navigate');
    // The answer has reached the native view once the adapter's queued work has run.
    await settle();
    await then(opened);
    expect(delegate.started).toEqual([server.url('/'), server.url('/next'), ...started()]);
    expect(server.requestsFor('/a')).toEqual([]);
  });
});

describe('an allowed navigation off the web', () => {
  it.each([
    { held: 'mailto:help@site.example', handedToSystem: ['mailto:help@site.example'] },
    { held: 'intent://scan/#Intent;scheme=zxing;end', handedToSystem: ['intent://scan/#Intent;scheme=zxing;end'] },
    { held: 'data:text/html,<p>x</p>', handedToSystem: [] },
    { held: 'tel:+15550100', handedToSystem: ['tel:+15550100'] },
  ])('$held goes to the system when it is another app\'s link, nowhere otherwise, and never into the page', async ({ held, handedToSystem }) => {
    const opened = await openOnSecondPage();
    const world = nativeWorld();
    const { delegate } = opened;
    opened.setLocation(held);
    await delegate.answer(held, 'navigate');
    await settle();
    expect(world.handedToSystem).toEqual(handedToSystem);
    // The page is still the one shown: the next navigation is the next page started.
    opened.click();
    await delegate.answer(server.url('/b'), 'navigate');
    await delegate.until(() => delegate.finished.length === 3);
    expect(delegate.started).toEqual([server.url('/'), server.url('/next'), server.url('/b')]);
  });
});

describe('the simulated native side\'s link rule', () => {
  // The Kotlin's JVM test and the desktop host's test read the same table.
  const table = readFileSync(join(__dirname, '../android/app/src/test/resources/link_targets.tsv'), 'utf8');
  const cases = table
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.split('\t'));
  it.each(cases)('%s: %s, as LinkTargets decides', (url, outcome) => {
    expect(linkTarget(url ?? '')).toBe(outcome);
  });
});
