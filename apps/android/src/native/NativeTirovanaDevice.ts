import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** The activity's pieces that no library gives: the web view's cookie store, orientation, system features, secure random bytes, remote keys. */
export interface Spec extends TurboModule {
  /** Resolves once the cookie is stored and flushed to disk; rejects with "cookie_refused" when the store refuses it. */
  setCookie(url: string, cookie: string): Promise<void>;
  getCookie(url: string): Promise<string | null>;
  lockOrientation(orientation: string): Promise<void>;
  hasSystemFeature(name: string): Promise<boolean>;
  /** Random bytes from the device's SecureRandom, as hexadecimal: Hermes has no crypto.getRandomValues. */
  secureRandomHex(byteCount: number): string;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('TirovanaDevice');
