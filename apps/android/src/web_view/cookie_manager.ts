import { PlatformException, type CookieManager } from '../core';
import type { Spec } from '../native/NativeTirovanaDevice';

/** A bare host name names the site over https, as Android's cookie manager reads one. */
export function cookieUrl(url: string): string {
  return url.includes('://') ? url : `https://${url}`;
}

function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformException(typeof code === 'string' ? code : 'cookie_failed', typeof message === 'string' ? message : String(error));
}

/** The app-wide cookie store of Android's web views; each write is stored and flushed before it resolves. */
export class AndroidCookieManager implements CookieManager {
  constructor(private readonly device: Spec) {}

  async setCookie(url: string, cookie: string): Promise<void> {
    try {
      await this.device.setCookie(cookieUrl(url), cookie);
    } catch (error) {
      throw asPlatformException(error);
    }
  }
}
