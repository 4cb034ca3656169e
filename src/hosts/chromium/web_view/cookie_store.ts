import type { BrowserContext } from 'playwright-core';
import { PlatformException } from '../../../platform/platform_exception.ts';
import type { CookieManager } from '../../../platform/web_view.ts';
import { toPlatformException } from './engine_errors.ts';
import { markTiming } from '../timing_marks.ts';

type SameSite = 'Strict' | 'Lax' | 'None';

export interface ParsedCookie {
  readonly name: string;
  readonly value: string;
  /** With a leading dot for a domain cookie; the bare host for a host-only cookie. */
  readonly domain: string;
  readonly path: string;
  readonly expires: number;
  readonly httpOnly: boolean;
  readonly secure: boolean;
  readonly sameSite?: SameSite;
}

/** `url` may be a bare host name ("www.tirovana.example"), as Android's cookie manager accepts. */
function hostOf(url: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : `http://${url}`;
  try {
    const host = new URL(withScheme).hostname;
    if (host !== '') return host;
  } catch {
    // reported below
  }
  throw new PlatformException('invalid_cookie_url', `not a URL or host name: ${url}`);
}

/** Reads a Set-Cookie style text ("name=value; path=/; ...") for the host of `url`. */
export function parseCookie(url: string, cookie: string, nowMs: number = Date.now()): ParsedCookie {
  const host = hostOf(url);
  const [pair = '', ...attributes] = cookie.split(';');
  const separator = pair.indexOf('=');
  if (separator <= 0) throw new PlatformException('invalid_cookie', `not a cookie: ${cookie}`);
  const name = pair.slice(0, separator).trim();
  const value = pair.slice(separator + 1).trim();
  let domain = host;
  let path = '/';
  let expires = -1;
  let httpOnly = false;
  let secure = false;
  let sameSite: SameSite | undefined;
  let hasMaxAge = false;
  for (const attribute of attributes) {
    const [rawKey = '', ...rest] = attribute.split('=');
    const key = rawKey.trim().toLowerCase();
    const attributeValue = rest.join('=').trim();
    if (key === 'domain' && attributeValue !== '') domain = `.${attributeValue.replace(/^\./, '').toLowerCase()}`;
    else if (key === 'path' && attributeValue.startsWith('/')) path = attributeValue;
    else if (key === 'max-age' && /^-?\d+$/.test(attributeValue)) {
      hasMaxAge = true;
      expires = Math.floor(nowMs / 1000) + Number(attributeValue);
    } else if (key === 'expires' && !hasMaxAge) {
      const time = Date.parse(attributeValue);
      if (!Number.isNaN(time)) expires = Math.floor(time / 1000);
    } else if (key === 'httponly') httpOnly = true;
    else if (key === 'secure') secure = true;
    else if (key === 'samesite') {
      const lower = attributeValue.toLowerCase();
      if (lower === 'strict') sameSite = 'Strict';
      else if (lower === 'lax') sameSite = 'Lax';
      else if (lower === 'none') sameSite = 'None';
    }
  }
  return { name, value, domain, path, expires, httpOnly, secure, ...(sameSite !== undefined ? { sameSite } : {}) };
}

const isSameCookie = (a: ParsedCookie, b: Pick<ParsedCookie, 'name' | 'domain' | 'path'>): boolean => a.name === b.name && a.domain === b.domain && a.path === b.path;

/**
 * The app's cookie writes that a navigation is still to carry. Chromium keeps at most 180 cookies of
 * a domain, and past that evicts the plain ones before the secure ones: on a site that keeps many
 * secure cookies, the app's own plain cookie is evicted by the very write that stores it. So before
 * the navigation they were written for goes out, the writes are looked for in the store, and one
 * that is gone is written again (the eviction has made room for it).
 */
export class AppCookieWrites {
  private written: ParsedCookie[] = [];

  constructor(private readonly context: BrowserContext) {}

  noteWritten(cookie: ParsedCookie): void {
    this.written = [...this.written.filter((earlier) => !isSameCookie(earlier, cookie)), cookie];
  }

  /** Writes again what the store lost of the app's cookies since the last navigation went out. */
  async restoreEvicted(): Promise<void> {
    const written = this.written;
    if (written.length === 0) return;
    this.written = [];
    const stored = await this.context.cookies();
    // A cookie the site has since set again, to whatever value, is the site's to keep.
    const evicted = written.filter((cookie) => !stored.some((kept) => isSameCookie(cookie, kept)));
    if (evicted.length > 0) await this.context.addCookies(evicted);
  }
}

/** The app's one cookie store: the browser context's, which every page of the app uses. */
export class ChromiumCookieManager implements CookieManager {
  constructor(
    private readonly context: BrowserContext,
    private readonly writes: AppCookieWrites,
  ) {}

  async setCookie(url: string, cookie: string): Promise<void> {
    markTiming('cookieWriteStarted');
    const parsed = parseCookie(url, cookie);
    try {
      // A domain without a leading dot makes a host-only cookie, as a cookie text without a
      // domain attribute does.
      await this.context.addCookies([parsed]);
      markTiming('cookieWriteStored');
    } catch (error) {
      throw toPlatformException(error, 'cookie_rejected');
    }
    this.writes.noteWritten(parsed);
  }
}
