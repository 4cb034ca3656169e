import type { PlatformServices } from '../platform/services.ts';
import type { Display } from '../toolkit/display.ts';
import { parseSiteConfiguration, type SiteConfiguration } from './configuration.ts';

export interface HostServices extends PlatformServices {
  readonly display: Display;
}

let registered: { services: HostServices; site: SiteConfiguration } | null = null;

/**
 * A host calls this before `main()`. The site settings are checked here, so that a bad home URL
 * stops the host with a clear message before anything is shown.
 */
export function registerPlatform(services: HostServices): void {
  registered = { services, site: parseSiteConfiguration(services.configuration) };
}

export function platform(): HostServices {
  if (registered === null) throw new Error('No platform is registered: a host must call registerPlatform() before main()');
  return registered.services;
}

export function site(): SiteConfiguration {
  if (registered === null) throw new Error('No platform is registered: a host must call registerPlatform() before main()');
  return registered.site;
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
