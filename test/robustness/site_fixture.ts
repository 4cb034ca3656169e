import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HomePageState } from '../../src/app/home_page.ts';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import { startApp, type AppHandle, type StartAppOptions } from '../../src/hosts/chromium/tools/test_api.ts';
import { ToolkitBinding } from '../../src/toolkit/binding.ts';

/** Sign-in tokens with the characters a token literal has to escape. */
export const signInTokens = { google: 'ya29.robust"\\token\n', apple: 'apple.robust\u2028token' } as const;

/** A page of the site: it records every sign-in token handed to it in `window.tokens`. */
export function sitePage(title: string, body = ''): string {
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<script>
  window.tokens = [];
  window.googleLoginUsingToken = (token) => tokens.push('google:' + token);
  window.appleLoginUsingToken = (token) => tokens.push('apple:' + token);
</script></head><body><h1 id="page">${title}</h1>${body}</body></html>`;
}

export interface RobustApp {
  readonly app: AppHandle;
  /** The app's own folder of files (crash reports), removed on close. */
  readonly stateDir: string;
  /** Closes the app and removes its crash-report folder. */
  close(): Promise<void>;
}

/** Starts the app with both sign-ins available and its crash reports kept in a folder of its own. */
export async function startRobustApp(homeUrl: string, options: Partial<StartAppOptions> = {}): Promise<RobustApp> {
  const stateDir = await mkdtemp(join(tmpdir(), 'tirovana-robustness-'));
  let app: AppHandle;
  try {
    app = await startApp({ homeUrl, googleToken: signInTokens.google, appleToken: signInTokens.apple, stateDir, ...options });
  } catch (error) {
    await rm(stateDir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    stateDir,
    close: async () => {
      try {
        await app.close();
      } finally {
        await rm(stateDir, { recursive: true, force: true });
      }
    },
  };
}

export function shownState(): HomePageState {
  const state = ToolkitBinding.instance.topState;
  if (!(state instanceof HomePageState)) throw new Error('The screen shows no home page');
  return state;
}

/** The back guard is right when the sampled `canGoBack` is what the web view says now. */
export async function backGuardMatchesHistory(): Promise<{ sampled: boolean; actual: boolean }> {
  const state = shownState();
  return { sampled: state.canGoBack, actual: await state.webView.canGoBack() };
}

export function busSubscriberCount(): number {
  let count = 0;
  for (const subscribers of NotificationCenter.instance.subscribersByTopic.values()) count += subscribers.length;
  return count;
}

interface ListenerCounting {
  eventNames(): (string | symbol)[];
  listenerCount(event: string | symbol): number;
}

/** Every listener on a Playwright object (pages, contexts and sessions are event emitters). */
export function listenerTotal(emitter: unknown): number {
  const counting = emitter as Partial<ListenerCounting>;
  if (typeof counting.eventNames !== 'function' || typeof counting.listenerCount !== 'function') return 0;
  return counting.eventNames().reduce((sum, event) => sum + (counting.listenerCount?.(event) ?? 0), 0);
}

/** Resolves with the number of page finishes once one more than `seen` has been logged. */
export async function nextPageFinish(app: AppHandle, seen: number): Promise<number> {
  await app.waitForLog((line) => line === 'On Page Finished', seen + 1);
  return seen + 1;
}

export function pageFinishes(app: AppHandle): number {
  return app.logLines.filter((line) => line === 'On Page Finished').length;
}

/** Windows of the browser that a page opened and that still exist. */
export async function openedWindows(app: AppHandle): Promise<number> {
  const browser = app.host.context.browser();
  if (browser === null) throw new Error('The app has no browser');
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos.filter((target) => target.type === 'page' && target.openerId !== undefined).length;
  } finally {
    await session.detach();
  }
}
