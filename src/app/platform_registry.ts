import type { PlatformServices } from '../platform/services.ts';
import type { Display } from '../toolkit/display.ts';
import { parseStartUpConfiguration, type AppleSettings, type SiteConfiguration, type StartUpConfiguration } from './configuration.ts';

export interface HostServices extends PlatformServices {
  readonly display: Display;
}

let registered: { services: HostServices; settings: StartUpConfiguration } | null = null;

/**
 * A host calls this before `main()`. The site and Apple settings are checked here, so that a bad
 * home URL or Apple block stops the host with a clear message before anything is shown, not at the
 * first sign-in.
 */
export function registerPlatform(services: HostServices): void {
  registered = { services, settings: parseStartUpConfiguration(services.configuration) };
}

function registration(): { services: HostServices; settings: StartUpConfiguration } {
  if (registered === null) throw new Error('No platform is registered: a host must call registerPlatform() before main()');
  return registered;
}

export function platform(): HostServices {
  return registration().services;
}

export function site(): SiteConfiguration {
  return registration().settings.site;
}

/** Apple's web authentication for Android, or null when the configuration has none. */
export function appleSettings(): AppleSettings | null {
  return registration().settings.apple;
}

export function homeUrl(): string {
  return site().homeUrl;
}

export function siteDomain(): string {
  return site().siteDomain;
}

export function unregisterPlatformForTesting(): void {
  registered = null;
}
