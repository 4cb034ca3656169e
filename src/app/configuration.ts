/** The app's release settings, read from its configuration file and checked at start-up. */

export class ConfigurationError extends Error {
  /** What the field holds, told without its value: the file holds keys. */
  readonly found: string;

  constructor(
    readonly field: string,
    readonly expected: string,
    actual: unknown,
  ) {
    const found = describe(actual);
    super(`Bad configuration: "${field}" must be ${expected}; found ${found}`);
    this.name = 'ConfigurationError';
    this.found = found;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return value === '' ? 'an empty text' : `a text of ${value.length} characters`;
  return `a value of type ${value === null ? 'null' : typeof value}`;
}

export interface SiteConfiguration {
  readonly homeUrl: string;
  /** Always the host of `homeUrl`: derived, so the two cannot disagree. */
  readonly siteDomain: string;
  /** scheme://host[:port] of `homeUrl`: the only origin the page bridge talks to. */
  readonly siteOrigin: string;
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface AppleSettings {
  readonly serviceId: string;
  readonly redirectUri: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(record: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

/** Hosts that never leave the machine: plain http is accepted only for them (the demo site, tests). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.test')) return true;
  if (host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const homeUrlForm = 'an absolute https URL whose path is "/" (http only for loopback hosts), on a valid host name, without query or fragment';

const hostLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * A host the site can really be on: an IP address, or a DNS name of letters, digits and inner hyphens
 * (international names arrive here in their "xn--" form). The URL parser lets through "*", "_",
 * edge hyphens and a trailing dot, none of which makes a host a cookie domain can be set for.
 */
function isValidHost(hostname: string): boolean {
  if (hostname.startsWith('[')) return true;
  if (hostname.length > 253) return false;
  return hostname.split('.').every((label) => hostLabel.test(label));
}

export function parseSiteConfiguration(raw: unknown): SiteConfiguration {
  if (!isRecord(raw)) throw new ConfigurationError('(file)', 'a JSON object', raw);
  const homeUrl = field(raw, 'homeUrl');
  if (typeof homeUrl !== 'string') throw new ConfigurationError('homeUrl', homeUrlForm, homeUrl);
  let url: URL;
  try {
    url = new URL(homeUrl);
  } catch {
    throw new ConfigurationError('homeUrl', homeUrlForm, homeUrl);
  }
  const schemeAllowed = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  // An empty query or fragment ("/?", "/#") leaves search and hash empty, so the text itself is checked.
  const isRootOnly = url.pathname === '/' && !homeUrl.includes('?') && !homeUrl.includes('#');
  if (!schemeAllowed || !isRootOnly || !isValidHost(url.hostname) || url.username !== '' || url.password !== '' || url.href !== homeUrl) {
    throw new ConfigurationError('homeUrl', `${homeUrlForm}, written in its normal form`, homeUrl);
  }
  return { homeUrl, siteDomain: url.hostname, siteOrigin: url.origin };
}

const firebaseForms: Record<keyof FirebaseSettings, { pattern: RegExp; form: string }> = {
  apiKey: { pattern: /^[A-Za-z0-9_-]{39}$/, form: '39 characters (letters, digits, "-" or "_")' },
  appId: { pattern: /^1:\d{12}:android:[0-9a-f]{22}$/, form: '"1:", the messaging sender id, ":android:", then 22 lower-case hexadecimal digits' },
  messagingSenderId: { pattern: /^\d{12}$/, form: '12 decimal digits' },
  projectId: { pattern: /^[a-z0-9-]+$/, form: 'lower-case letters, digits and hyphens' },
  storageBucket: { pattern: /^[a-z0-9][a-z0-9._-]*[a-z0-9]$/, form: "a storage bucket's name" },
};

export function parseFirebaseSettings(raw: unknown): FirebaseSettings {
  const firebase = isRecord(raw) ? field(raw, 'firebase') : undefined;
  if (!isRecord(firebase)) throw new ConfigurationError('firebase', 'an object with the five Firebase options', firebase);
  const result: Record<string, string> = {};
  for (const [name, { pattern, form }] of Object.entries(firebaseForms)) {
    const value = field(firebase, name);
    if (typeof value !== 'string' || !pattern.test(value)) throw new ConfigurationError(`firebase.${name}`, form, value);
    result[name] = value;
  }
  const settings = result as unknown as FirebaseSettings;
  if (!settings.appId.startsWith(`1:${settings.messagingSenderId}:`)) {
    throw new ConfigurationError('firebase.appId', 'an id that holds firebase.messagingSenderId', settings.appId);
  }
  return settings;
}

/** Apple's web authentication for Android, present only when both settings are given. */
export function parseAppleSettings(raw: unknown): AppleSettings | null {
  const apple = isRecord(raw) ? field(raw, 'apple') : undefined;
  if (apple === undefined || apple === null) return null;
  if (!isRecord(apple)) throw new ConfigurationError('apple', 'an object with "serviceId" and "redirectUri"', apple);
  const serviceId = field(apple, 'serviceId');
  const redirectUri = field(apple, 'redirectUri');
  if (typeof serviceId !== 'string' || serviceId === '') {
    throw new ConfigurationError('apple.serviceId', 'the Apple service identifier', serviceId);
  }
  if (typeof redirectUri !== 'string' || !/^https:\/\/[^/]/.test(redirectUri)) {
    throw new ConfigurationError('apple.redirectUri', 'an absolute https URL', redirectUri);
  }
  return { serviceId, redirectUri };
}

/** What start-up needs settled before anything is shown; the Firebase options are not among them. */
export interface StartUpConfiguration {
  readonly site: SiteConfiguration;
  readonly apple: AppleSettings | null;
}

/** Checks the settings that stop the app when wrong; throws a ConfigurationError for the first bad one. */
export function parseStartUpConfiguration(raw: unknown): StartUpConfiguration {
  return { site: parseSiteConfiguration(raw), apple: parseAppleSettings(raw) };
}
