import type { CookieManager, NavigationDecision, NavigationRequest } from '../platform/web_view.ts';
import { describeError } from '../toolkit/errors.ts';
import { ToolkitBinding } from '../toolkit/binding.ts';
import type { HomePageState } from './home_page.ts';
import { platform, siteDomain } from './platform_registry.ts';

/** The four cookies by which the site knows, on every page it serves, that it is shown in the app. */
export const constantSiteCookies = [
  { name: 'tirovana_app', value: 'true', failurePrefix: '' },
  { name: 'is_mobile_social_login_enabled', value: '1', failurePrefix: 'error1: ' },
  { name: 'tirovana_app_platform', value: 'android', failurePrefix: 'error1: ' },
] as const;

const versionCookie = { name: 'version', failurePrefix: 'error1: ' } as const;

/** No domain or expiry attribute: each cookie is host-only for the site and lives for the session. */
export function cookieText(name: string, value: string): string {
  return `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/`;
}

async function writeCookie(cookieManager: CookieManager, name: string, value: string, failurePrefix: string): Promise<void> {
  try {
    await cookieManager.setCookie(siteDomain(), cookieText(name, value));
  } catch (failure) {
    platform().log.line(`${failurePrefix}${describeError(failure)}`);
  }
}

/**
 * Runs before every navigation that the page starts. The web view starts the navigation only
 * when this resolves, so the page is requested with the cookies already stored. Any URL is allowed.
 */
async function identifyAndAllow(state: HomePageState): Promise<NavigationDecision> {
  const services = platform();
  const userAgent = await state.webView.getUserAgent();
  services.log.line(userAgent ?? 'null');
  // Created synchronously on first use, so overlapping requests share one manager.
  state.cookieManager ??= services.webView.createCookieManager();
  const cookieManager = state.cookieManager;
  for (const cookie of constantSiteCookies) await writeCookie(cookieManager, cookie.name, cookie.value, cookie.failurePrefix);
  const versionName = await services.packageInfo.versionName();
  await writeCookie(cookieManager, versionCookie.name, versionName, versionCookie.failurePrefix);
  return 'navigate';
}

/**
 * A failed user-agent or package-information read stops this navigation: it never takes place,
 * and the failure goes to the uncaught-error hook.
 */
export async function decideNavigation(state: HomePageState, _request: NavigationRequest): Promise<NavigationDecision> {
  try {
    return await identifyAndAllow(state);
  } catch (failure) {
    ToolkitBinding.instance.errors.reportUncaught(failure);
    return 'prevent';
  }
}
