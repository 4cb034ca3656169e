import { chromium, type BrowserContext } from 'playwright-core';
import { browserLaunchOptions, browserLaunchProblem, type BrowserLaunchSettings } from './browser_launcher.ts';
import { appContextOptions } from '../chromium_host.ts';
import { switchPrintingOff } from './printing_off.ts';
import { StartUpProblem } from './start_up_problems.ts';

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
    throw browserLaunchProblem(error);
  }
}

export interface AppProfile {
  readonly context: BrowserContext;
}

/**
 * The app's browser on the kept profile in `profileDir`; keeping nothing, it needs no profile of its
 * own (undefined): any browser will do.
 */
export async function launchAppProfile(settings: BrowserLaunchSettings & { readonly profileDir: string | undefined; readonly isTv: boolean }): Promise<AppProfile | undefined> {
  if (settings.profileDir === undefined) return undefined;
  return { context: await launchWithProfile(settings, settings.profileDir, settings.isTv) };
}
