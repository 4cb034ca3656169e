import type { CookieManager } from '../core';
import type { Spec } from '../native/NativeTirovanaDevice';
import { asPlatformException } from '../services/platform_errors';

/** A bare host name names the site over https, as Android's cookie manager reads one. */
export function cookieUrl(url: string): string {
  return url.includes('://') ? url : `https://${url}`;
}

/** The app-wide cookie store of Android's web views; a write resolves once stored, and reaches the disk shortly after. */
export class AndroidCookieManager implements CookieManager {
  constructor(private readonly device: Spec) {}

  async setCookie(url: string, cookie: string): Promise<void> {
    try {
      await this.device.setCookie(cookieUrl(url), cookie);
    } catch (error) {
      throw asPlatformException(error, 'cookie_failed');
    }
  }
}
