import { TurboModuleRegistry, type CodegenTypes, type TurboModule } from 'react-native';

/** The activity's pieces that no library gives: the web view's cookie store, orientation, system features, secure random bytes, keys, notification taps. */
export interface Spec extends TurboModule {
  /**
   * Resolves once the cookie is stored; the store is flushed to disk shortly after, off the UI thread.
   * Rejects with "cookie_refused" when the store refuses it.
   */
  setCookie(url: string, cookie: string): Promise<void>;
  getCookie(url: string): Promise<string | null>;
  /** "landscape" fixes landscape-left alone, "portrait" portrait-up alone; "unlocked" leaves the screen to the system. */
  lockOrientation(orientation: string): Promise<void>;
  hasSystemFeature(name: string): Promise<boolean>;
  /**
   * Random bytes from the device's SecureRandom, as hexadecimal: Hermes has no crypto.getRandomValues.
   * Throws for a count that is not a whole number from 1 to 64.
   */
  secureRandomHex(byteCount: number): string;
  /**
   * The app's answer for a key the activity holds back (a "tirovanaKey" event whose keyId is not
   * 0): a key the app acted on goes no further; any other goes on to the web view. Without an answer
   * within 500 ms the key goes on.
   */
  answerKey(keyId: CodegenTypes.Int32, isHandledByApp: boolean): void;
  /**
   * The page of the notification tap that started the app (its intent's `url` string extra), or of
   * the latest tap before this ask; null when there is none. Given once: later taps come as
   * "tirovanaNotificationTap" events, so listen before asking.
   */
  getInitialNotificationUrl(): Promise<string | null>;
  /**
   * "tirovanaKey": every key the activity sees, down, repeat and up, mapped by the app or not, and
   * back from the back callback, with the keyId its answer names (0 for a key that is not held and
   * needs none). "tirovanaNotificationTap" `{url}`: a notification's tap after the app asked for the
   * initial one.
   */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('TirovanaDevice');
