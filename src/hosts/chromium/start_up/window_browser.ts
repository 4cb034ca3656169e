import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, isRunningAsRoot, quietBrowserFlags } from './browser_launcher.ts';

export interface WindowBrowserSettings {
  /** What the window shows: its page as the whole document, or a page at a URL. */
  readonly html?: string;
  readonly url?: string;
  /** The window's inner size in CSS pixels. */
  readonly size: { readonly width: number; readonly height: number };
  /** Where on the display the window opens; the system's choice without it. */
  readonly position?: { readonly x: number; readonly y: number };
  /** The caller ends the window itself on signals (see BrowserLaunchSettings). */
  readonly isClosedOnSignalsByCaller?: boolean;
}

export interface WindowBrowser {
  readonly context: BrowserContext;
  /** The window's one page. */
  readonly page: Page;
  /** Closes the window's browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * The browser that draws the device's screen on the desktop: an app window (no tab strip, address bar
 * or menu) of exactly the screen's size, on a profile of its own that lives as long as the window, so
 * no restore bubble, first-run page or sign-in prompt can ever show in it. It runs none of the site's
 * code: the site runs in the headless engine, and this window only shows its pictures.
 */
const profilesLeft = new Set<string>();
let isRemovedAtExit = false;

/**
 * A run that ends before the window's profile is removed (a browser that would not close in time)
 * leaves no profile behind either. Playwright's exit handler, added at the launch and so run before
 * this one, has killed the browser by then.
 */
function removeAtExit(profileDir: string): void {
  profilesLeft.add(profileDir);
  if (isRemovedAtExit) return;
  isRemovedAtExit = true;
  process.once('exit', () => {
    for (const dir of profilesLeft) rmSync(dir, { recursive: true, force: true });
  });
}

export async function launchWindowBrowser(settings: WindowBrowserSettings): Promise<WindowBrowser> {
  const profileDir = await mkdtemp(join(tmpdir(), 'tirovana-window-'));
  const removeProfile = async (): Promise<void> => {
    await rm(profileDir, { recursive: true, force: true });
    profilesLeft.delete(profileDir);
  };
  removeAtExit(profileDir);
  const signals = settings.isClosedOnSignalsByCaller === true ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {};
  try {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      headless: false,
      chromiumSandbox: !isRunningAsRoot(),
      viewport: null,
      args: [
        ...quietBrowserFlags,
        `--app=${settings.url ?? `data:text/html;base64,${Buffer.from(settings.html ?? '').toString('base64')}`}`,
        `--window-size=${settings.size.width},${settings.size.height}`,
        ...(settings.position === undefined ? [] : [`--window-position=${settings.position.x},${settings.position.y}`]),
        '--no-default-browser-check',
        // Without it, a root run (no sandbox) gets Chromium's warning bar about its own flags.
        '--test-type',
      ],
      // The app window is the only window: no blank tab beside it.
      ignoreDefaultArgs: ['about:blank'],
      ...signals,
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    return {
      context,
      page,
      close: async () => {
        await context.close();
        await removeProfile();
      },
    };
  } catch (error) {
    await removeProfile();
    throw error;
  }
}
