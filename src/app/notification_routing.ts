import { MaterialPageRoute } from '../toolkit/navigator.ts';
import { ToolkitBinding } from '../toolkit/binding.ts';
import type { StatefulScreen } from '../toolkit/screen.ts';
import type { DynamicValue } from './dynamic_value.ts';
import type { HomePageState } from './home_page.ts';
import { loginHandBackScript } from './login_hand_back.ts';
import { NotificationCenter } from './notification_bus/notification_center.ts';
import { notificationClickTopic, socialLoginObserverTopic, tokenRefreshTopic } from './notification_bus/topics.ts';
import type { NotificationSubscriber } from './notification_bus/notification_subscriber.ts';
import { BoundedWork, type WorkLimits } from './bounded_work.ts';
import { runPageScriptToEnd, type PageScript } from './page_scripts.ts';
import { platform, site } from './platform_registry.ts';
import { UserDetails } from './userdetails.ts';

/** The platform's standard page route, nothing added. */
export class CustomPageRoute extends MaterialPageRoute {}

/** A home page's three bus subscriptions, ended together when the page is replaced. */
export class Subscriptions {
  constructor(private readonly subscribers: readonly NotificationSubscriber[]) {}

  cancelAll(): void {
    for (const subscriber of this.subscribers) subscriber.cancel();
  }
}

/** Sign-in results handed to one home page's site at once, and results that may wait for them. */
export const handBackLimits: WorkLimits = { running: 4, waiting: 1_000 };

export function handleNotificationObserver(state: HomePageState): Subscriptions {
  const bus = NotificationCenter.instance;
  // A page busy in a loop runs no script: the results of a flood of sign-ins must not pile up meanwhile.
  const handBacks = new BoundedWork<PageScript>(handBackLimits, (pageScript) => handBackWhileOnSite(state, pageScript), () =>
    platform().log.line(`Dropped sign-in results: ${handBackLimits.waiting} are already waiting to be handed to the page`),
  );
  return new Subscriptions([
    bus.subscribe(notificationClickTopic, (value: DynamicValue) => {
      if (typeof value === 'string') state.moveToHomePage(value);
    }),
    bus.subscribe(tokenRefreshTopic, () => {
      void UserDetails.instance;
    }),
    bus.subscribe(socialLoginObserverTopic, (value: DynamicValue) => handBackLogin(handBacks, value)),
  ]);
}

function handBackLogin(handBacks: BoundedWork<PageScript>, value: DynamicValue): void {
  const pageScript = loginHandBackScript(value);
  if (pageScript !== null) handBacks.add(pageScript);
}

/**
 * The token is for the site alone: it is never handed to a page of any other origin, nor logged. The
 * shown URL is a first check; the web view then runs the script only in a document whose real origin
 * is the site's, which a sandboxed document at a site URL is not.
 */
async function handBackWhileOnSite(state: HomePageState, pageScript: PageScript): Promise<void> {
  const controller = state.webView;
  const shownUrl = await controller.currentUrl();
  const siteOrigin = site().siteOrigin;
  if (shownUrl === null || originOf(shownUrl) !== siteOrigin) {
    platform().log.line(`Dropped a sign-in result: the page shown is not on ${siteOrigin}`);
    return;
  }
  await runPageScriptToEnd(controller, pageScript, siteOrigin);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Notification payloads come from outside: only a web address may become a page. */
export function isOpenableNotificationUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** Replaces every screen with a fresh home page on `url`; the home page says how one is made, so routing needs only its type. */
export function moveToHomePage(state: HomePageState, url: string, homePageOn: (url: string) => StatefulScreen): void {
  if (!isOpenableNotificationUrl(url)) {
    platform().log.line(`Ignored a notification URL that is not an http or https URL: ${JSON.stringify(url.slice(0, 200))}`);
    return;
  }
  const navigator = ToolkitBinding.instance.navigator.ofState(state);
  navigator.pushAndRemoveUntil(new CustomPageRoute(() => homePageOn(url)), () => false);
}
