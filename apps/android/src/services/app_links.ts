import { Linking } from 'react-native';
import { describeError, NotificationCenter, notificationClickTopic, site } from '../core';
import type { AndroidDisplay } from '../screen/display';

/** Where links into the app come from: React Native's Linking, which reads the activity's VIEW intents. */
export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

export interface LinkOpener {
  /** Opens `url` on a fresh home page when it is of the site's origin; any other URL is ignored with a log line. */
  readonly open: (url: string) => void;
  readonly stop: () => void;
}

function isOfSite(url: string): boolean {
  try {
    return new URL(url).origin === site().siteOrigin;
  } catch {
    return false;
  }
}

/**
 * Links into the app (the site's app links, from another app or the browser, the one the app was
 * started with and the ones that come while it runs) open on a fresh home page through the core's
 * notification routing, as a notification's URL does. Only a URL of exactly the site's origin
 * opens: the app shows the site, and nothing else. The home page subscribes to the routing when it
 * is made, before its first frame: a link that comes earlier waits for that frame.
 */
export function listenToAppLinks(display: AndroidDisplay, log: (line: string) => void, source: LinkSource = Linking): LinkOpener {
  let isStopped = false;
  const waiting: string[] = [];
  const open = (url: string): void => {
    if (isStopped) return;
    if (!isOfSite(url)) {
      log(`Ignored a link into the app that is not of ${site().siteOrigin}`);
      return;
    }
    if (display.currentFrame === null) {
      waiting.push(url);
      return;
    }
    NotificationCenter.instance.notify(notificationClickTopic, url);
  };
  const stopWaiting = display.subscribe(() => {
    if (display.currentFrame !== null) for (const url of waiting.splice(0)) open(url);
  });
  const subscription = source.addEventListener('url', ({ url }) => open(url));
  source.getInitialURL().then(
    (url) => {
      if (typeof url === 'string' && url !== '') open(url);
    },
    (error: unknown) => log(`The link the app was started with could not be read: ${describeError(error)}`),
  );
  return {
    open,
    stop: () => {
      isStopped = true;
      subscription.remove();
      stopWaiting();
    },
  };
}
