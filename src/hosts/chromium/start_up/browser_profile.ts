import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { browserLaunchOptions, type BrowserLaunchSettings } from './browser_launcher.ts';
import { appContextOptions } from '../chromium_host.ts';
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
    return await chromium.launchPersistentContext(profileDir, { ...browserLaunchOptions({ ...settings, isTv }), ...appContextOptions(isTv) });
  } catch (error) {
    if (error instanceof Error && error.message.includes('ProcessSingleton')) {
      throw new StartUpProblem(`The profile ${profileDir} is in use by another run of the app: close it, or start with --fresh or another --state-dir.`);
    }
    throw error;
  }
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
  const remove = (): Promise<void> => rm(freshDir, { recursive: true, force: true });
  try {
    return { context: await launchWithProfile(settings, freshDir, isTv), remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
