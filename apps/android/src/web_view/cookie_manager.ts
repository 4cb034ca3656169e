import type { CookieManager } from '../core';
import type { Spec } from '../native/NativeTirovanaDevice';
import { asPlatformException } from '../services/platform_errors';

/** A bare host name names the site over https, as Android's cookie manager reads one. */
export function cookieUrl(url: string): string {
  return url.includes('://') ? url : `https://${url}`;
}

/** The name of a cookie text ("name=value; path=/"), or of one pair of a Cookie line. */
function nameOf(pair: string): string {
  const separator = pair.indexOf('=');
  return separator < 0 ? '' : pair.slice(0, separator).trim();
}

interface AppCookie {
  readonly url: string;
  readonly name: string;
  readonly cookie: string;
}

/**
 * The app-wide cookie store of Android's web views; a write resolves once stored, and reaches the
 * disk shortly after.
 *
 * The store is Chromium's: it keeps at most 180 cookies of a domain and past that evicts plain ones
 * before secure ones, so on a site that keeps many secure cookies the app's own plain cookie is
 * evicted by the very write that stores it. So before the load or navigation they were written for
 * goes out, the app's writes since the last one are looked for in the store, and one that is gone
 * is written again (the eviction has made room for it).
 */
export class AndroidCookieManager implements CookieManager {
  private written: AppCookie[] = [];

  constructor(private readonly device: Spec) {}

  async setCookie(url: string, cookie: string): Promise<void> {
    const target = cookieUrl(url);
    try {
      await this.device.setCookie(target, cookie);
    } catch (error) {
      throw asPlatformException(error, 'cookie_failed');
    }
    const name = nameOf(cookie.split(';')[0] ?? '');
    this.written = [...this.written.filter((earlier) => earlier.url !== target || earlier.name !== name), { url: target, name, cookie }];
  }

  /** Writes again what the store lost of the app's cookies since the last load or navigation went out. */
  async restoreEvicted(): Promise<void> {
    const written = this.written;
    this.written = [];
    for (const url of new Set(written.map((cookie) => cookie.url))) {
      // The cookies a top-level load of `url` carries: a partitioned one only from the site's own partition.
      const stored = new Set(((await this.device.getCookie(url)) ?? '').split(';').map(nameOf));
      // A cookie the site has set again since, to whatever value, is the site's to keep.
      for (const cookie of written) if (cookie.url === url && !stored.has(cookie.name)) await this.device.setCookie(url, cookie.cookie);
    }
  }
}
