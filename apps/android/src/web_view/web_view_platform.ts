import type { CookieManager, WebViewPlatform } from '../core';
import type { Spec } from '../native/NativeTirovanaDevice';
import { AndroidCookieManager } from './cookie_manager';
import { AndroidWebViewController } from './web_view_controller';

export class AndroidWebViewPlatform implements WebViewPlatform {
  private readonly cookies: AndroidCookieManager;

  constructor(
    device: Spec,
    private readonly log: (line: string) => void,
  ) {
    this.cookies = new AndroidCookieManager(device);
  }

  createController(): AndroidWebViewController {
    return new AndroidWebViewController(this.cookies, this.log);
  }

  /** One store for every web view of the app, so every handle is the same. */
  createCookieManager(): CookieManager {
    return this.cookies;
  }
}
