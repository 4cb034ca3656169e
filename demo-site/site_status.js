// @ts-check
import { channelNames, findChannel } from './channels.js';
import { logEvent } from './event_log.js';

/** The cookies that the app stores for the site before each navigation the page starts. */
const appCookieNames = ['tirovana_app', 'is_mobile_social_login_enabled', 'tirovana_app_platform', 'version'];

/** @returns {Map<string, string>} */
function readCookies() {
  const cookies = new Map();
  for (const pair of document.cookie.split(';')) {
    const separator = pair.indexOf('=');
    if (separator < 0) continue;
    cookies.set(pair.slice(0, separator).trim(), pair.slice(separator + 1).trim());
  }
  return cookies;
}

/** @param {string} value */
function decodeCookieValue(value) {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function viewportMeta() {
  return document.querySelector('meta[name="viewport"]');
}

/**
 * @param {HTMLElement} table
 * @param {string} key
 * @param {string} label
 * @param {string} value
 * @param {'good' | 'missing' | 'plain'} tone
 */
function setRow(table, key, label, value, tone) {
  const id = `status-${key}`;
  let cell = document.getElementById(id);
  if (!cell) {
    const row = document.createElement('tr');
    const heading = document.createElement('th');
    heading.scope = 'row';
    heading.textContent = label;
    cell = document.createElement('td');
    cell.id = id;
    row.append(heading, cell);
    table.append(row);
  }
  cell.textContent = value;
  cell.className = `tone-${tone}`;
}

/** Redraws the status table: what this document can see of the app right now. */
export function renderSiteStatus() {
  const table = document.getElementById('site-status');
  if (!table) return;

  const isApp = document.isApp === true;
  setRow(table, 'is-app', 'document.isApp', isApp ? 'true: in the app' : `${String(document.isApp)}: not in the app`, isApp ? 'good' : 'missing');

  for (const name of channelNames) {
    const present = findChannel(name) !== undefined;
    setRow(table, `channel-${name}`, name, present ? 'present' : 'absent', present ? 'good' : 'missing');
  }

  const cookies = readCookies();
  for (const name of appCookieNames) {
    const value = cookies.get(name);
    const shown = value === undefined ? 'not set' : value === decodeCookieValue(value) ? value : `${value} (${decodeCookieValue(value)})`;
    setRow(table, `cookie-${name}`, `cookie ${name}`, shown, value === undefined ? 'missing' : 'good');
  }
  const others = [...cookies.keys()].filter((name) => !appCookieNames.includes(name));
  setRow(table, 'cookie-others', 'other cookies', others.length === 0 ? 'none' : others.join(', '), 'plain');

  const meta = viewportMeta();
  setRow(table, 'viewport', 'viewport meta', meta ? (meta.getAttribute('content') ?? '(no content)') : 'none', 'plain');
  const scale = window.visualViewport ? window.visualViewport.scale.toFixed(2) : '?';
  setRow(table, 'window', 'window', `${window.innerWidth} × ${window.innerHeight} CSS px, zoom ${scale}, dpr ${window.devicePixelRatio}`, 'plain');

  const badge = document.getElementById('app-badge');
  if (badge) {
    badge.textContent = isApp ? 'In the app' : 'Not in the app';
    badge.className = `badge ${isApp ? 'badge-app' : 'badge-browser'}`;
  }
}

/** Re-reads the status whenever the app may have changed it. */
export function watchSiteStatus() {
  logEvent('page', 'load', `page loaded: ${location.pathname}${location.search}`);
  renderSiteStatus();

  // The app sets document.isApp as the page starts loading, so a read in an early script can
  // come too soon; read it again after load and a little later.
  let isAppSeen = false;
  const checkIsApp = (/** @type {boolean} */ isLastCheck) => {
    renderSiteStatus();
    if (!isAppSeen && document.isApp === true) {
      isAppSeen = true;
      logEvent('page', 'isApp', 'document.isApp is true: running in the app', 'true');
    } else if (!isAppSeen && isLastCheck) {
      logEvent('page', 'isApp', 'document.isApp is not set: not in the app', String(document.isApp));
    }
  };
  checkIsApp(false);
  const checkAfterLoad = () => {
    checkIsApp(false);
    setTimeout(() => checkIsApp(false), 1000);
    setTimeout(() => checkIsApp(true), 3000);
  };
  if (document.readyState === 'complete') checkAfterLoad();
  else window.addEventListener('load', checkAfterLoad, { once: true });

  // On a TV the app rewrites the viewport meta element when the page has finished loading.
  const meta = viewportMeta();
  if (meta) {
    new MutationObserver(() => {
      logEvent('page', 'viewport', `viewport meta changed to "${meta.getAttribute('content') ?? ''}"`, meta.getAttribute('content') ?? '');
      renderSiteStatus();
    }).observe(meta, { attributes: true, attributeFilter: ['content'] });
  }
  window.addEventListener('resize', renderSiteStatus);
  document.addEventListener('visibilitychange', renderSiteStatus);
}
