import { DeviceEventEmitter } from 'react-native';
import { describeError } from '../core';
import type { Spec } from '../native/NativeTirovanaDevice';

export const notificationTapEvent = 'tirovanaNotificationTap';

/**
 * A notification's tap opens its page (its intent's `url` extra) the way a link into the app does,
 * through `open`: only a URL of exactly the site's origin, on a fresh home page. The device module
 * holds the tap that started the app until it is asked for it, and sends later ones as events: so
 * the events are listened to first, and no tap falls between the two.
 */
export function listenToNotificationTaps(device: Spec, open: (url: string) => void, log: (line: string) => void): () => void {
  const subscription = DeviceEventEmitter.addListener(notificationTapEvent, (payload: { url?: unknown } | null) => {
    const url = payload?.url;
    if (typeof url === 'string') open(url);
    else log('Ignored a notification tap without a page');
  });
  device.getInitialNotificationUrl().then(
    (url) => {
      if (url !== null) open(url);
    },
    (error: unknown) => log(`The notification tap the app was started with could not be read: ${describeError(error)}`),
  );
  return () => subscription.remove();
}
