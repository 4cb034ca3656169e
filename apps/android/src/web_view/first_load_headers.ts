/**
 * Android's web view does not send a `Cookie` header given to loadUrl alongside the store's cookies
 * (depending on the version it drops one or the other), so the pairs of such a header are written into
 * the cookie store before the load. The site then sees every cookie the store sends, in the store's
 * order, with each pair in place of the host-only cookie of its name, as on the desktop host.
 */

export interface FirstLoadHeaders {
  /** The other headers, in their order, as `[name, value]` pairs for the native load. */
  readonly headers: readonly (readonly [string, string])[];
  /** `name=value` texts to store for the load's URL before it starts. */
  readonly cookiePairs: readonly string[];
}

export function splitFirstLoadHeaders(headers: ReadonlyMap<string, string>): FirstLoadHeaders {
  const kept: [string, string][] = [];
  const cookiePairs: string[] = [];
  for (const [name, value] of headers) {
    if (name.toLowerCase() !== 'cookie') {
      kept.push([name, value]);
      continue;
    }
    for (const part of value.split(';')) {
      const pair = part.trim();
      if (pair === '') continue;
      if (pair.indexOf('=') <= 0) throw new Error(`A Cookie header holds name=value pairs, not ${JSON.stringify(pair)}`);
      cookiePairs.push(pair);
    }
  }
  return { headers: kept, cookiePairs };
}

/** Host-only and for the whole site, like the identification cookies the app writes. */
export function storedCookieText(pair: string): string {
  return `${pair}; path=/`;
}
