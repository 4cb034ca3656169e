/**
 * Where a main-frame navigation to a URL goes, by its scheme, as on Android: web pages load in the
 * web view; the engine's own documents (about:, blob:) are the engine's; a script, a file, the
 * device's content, inline data or the page's own sandboxed files go nowhere (`javascript:` would
 * run in the page shown, `file:` and `content:` reach the device's files); every other link
 * (`mailto:`, `tel:`, `sms:`, `intent:`, `market:`, an app's own scheme) is handed to the system,
 * never loaded.
 */
export type LinkDestination = 'webView' | 'engine' | 'nowhere' | 'system';

const destinationsByScheme: Readonly<Record<string, LinkDestination>> = {
  'http:': 'webView',
  'https:': 'webView',
  'about:': 'engine',
  'blob:': 'engine',
  'javascript:': 'nowhere',
  'file:': 'nowhere',
  'content:': 'nowhere',
  'data:': 'nowhere',
  'filesystem:': 'nowhere',
};

export function linkDestination(url: string): LinkDestination {
  let scheme: string;
  try {
    // The URL parser reads the scheme alone and in lower case, whatever follows it.
    scheme = new URL(url).protocol;
  } catch {
    return 'nowhere';
  }
  return Object.hasOwn(destinationsByScheme, scheme) ? (destinationsByScheme[scheme] ?? 'nowhere') : 'system';
}

/**
 * The link part of the device world, in the main frame's document: a link that the web view does not
 * load and that the page lets go ahead is not followed, so that the engine starts no navigation of
 * its own for it (in a window it would ask the person whether to open another program); one for the
 * system is reported instead. A `javascript:` link runs in the page as everywhere. It listens last,
 * on the window as the click bubbles, so that a page that handles the click itself keeps it.
 */
export function systemLinkGuardSource(report: string): string {
  return `if (globalThis === globalThis.top) {
  const destinations = ${JSON.stringify(destinationsByScheme)};
  const followed = new Set(['webView', 'engine']);
  globalThis.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = event.composedPath().find((node) => (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.hasAttribute('href'));
    if (link === undefined) return;
    let scheme;
    try {
      scheme = new URL(link.href).protocol;
    } catch {
      return;
    }
    const destination = Object.hasOwn(destinations, scheme) ? destinations[scheme] : 'system';
    if (followed.has(destination) || scheme === 'javascript:') return;
    event.preventDefault();
    if (destination === 'system') ${report}({ kind: 'systemLink', url: link.href });
  });
}`;
}
