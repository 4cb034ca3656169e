import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { browserLaunchOptions, browserLaunchProblem, type BrowserLaunchSettings } from './browser_launcher.ts';
import { appContextOptions } from '../chromium_host.ts';
import { undockDevTools } from './devtools.ts';
import { switchPrintingOff } from './printing_off.ts';
import { StartUpProblem } from './start_up_problems.ts';

/** Where `npm start` keeps the web view's profile: cookies and site storage live on across runs, as on a device. */
export function profileDirIn(stateDir: string): string {
  return resolve(stateDir, 'profile');
}

/**
 * A browser of its own on a kept profile; the context is the app's, and closing it ends the browser.
 * Chromium lets one browser at a time use a profile.
 */
export async function launchWithProfile(settings: BrowserLaunchSettings, profileDir: string, isTv: boolean): Promise<BrowserContext> {
  try {
    await switchPrintingOff(profileDir);
    if (settings.devTools?.kind === 'window') await undockDevTools(profileDir);
    return await chromium.launchPersistentContext(profileDir, { ...browserLaunchOptions({ ...settings, isTv }), ...appContextOptions(isTv) });
  } catch (error) {
    if (error instanceof Error && error.message.includes('ProcessSingleton')) {
      throw new StartUpProblem(`The profile ${profileDir} is in use by another run of the app: close it, or start with --fresh or another --state-dir.`);
    }
    throw browserLaunchProblem(error);
  }
}

const freshDirsLeft = new Set<string>();
let isRemovedAtExit = false;

/**
 * A run that ends before its fresh profile is removed (a browser that would not close in time) leaves
 * no profile behind either. Playwright's exit handler, added at the launch and so run before this
 * one, has killed the browser by then.
 */
function removeAtExit(freshDir: string): void {
  freshDirsLeft.add(freshDir);
  if (isRemovedAtExit) return;
  isRemovedAtExit = true;
  process.once('exit', () => {
    for (const dir of freshDirsLeft) rmSync(dir, { recursive: true, force: true });
  });
}

export interface AppProfile {
  readonly context: BrowserContext;
  /** Removes a fresh profile's folder (a kept one stays); call it once the browser has ended. */
  remove(): Promise<void>;
}

/**
 * The app's browser on a profile of its own: the kept one in `profileDir`, else, in a window, a new
 * and empty one, as printing is switched off there even when the app keeps nothing. Headless and
 * keeping nothing, it needs none (undefined): any browser will do.
 */
export async function launchAppProfile(settings: BrowserLaunchSettings, profileDir: string | undefined, isTv: boolean): Promise<AppProfile | undefined> {
  if (profileDir !== undefined) return { context: await launchWithProfile(settings, profileDir, isTv), remove: () => Promise.resolve() };
  if (settings.headless) return undefined;
  const freshDir = await mkdtemp(join(tmpdir(), 'tirovana-profile-'));
  const remove = async (): Promise<void> => {
    await rm(freshDir, { recursive: true, force: true });
    freshDirsLeft.delete(freshDir);
  };
  try {
    const context = await launchWithProfile(settings, freshDir, isTv);
    removeAtExit(freshDir);
    return { context, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
