import type { JavaScriptMessage, WebViewController } from '../platform/web_view.ts';
import { leaveToUncaughtHook, runGuarded } from '../toolkit/async_work.ts';
import { cutLongText } from '../toolkit/long_text.ts';
import { decodeJson, isDynamicMap } from './dynamic_value.ts';
import type { HomePageState } from './home_page.ts';
import { platform, site } from './platform_registry.ts';
import { SocialLogin } from './sociallogin.ts';
import { UserDetails } from './userdetails.ts';

export const channelNames = ['videoFullScreen', 'shareContentChannel', 'fcmTopicMessageChannel', 'socialLoginMessageChannel'] as const;
export type ChannelName = (typeof channelNames)[number];

export function onVideoFullScreen(state: HomePageState, message: string): void {
  if (message !== 'true') return;
  state.refresh(() => {
    state.isVideoMode = true;
  });
  leaveToUncaughtHook(platform().screenOrientation.setPreferredOrientations(['landscapeLeft']));
}

/** Bad messages are program faults of the page: they go to the uncaught-error hook and share nothing. */
export async function onShareContent(message: string): Promise<void> {
  const value = decodeJson(message);
  if (!isDynamicMap(value)) throw new Error(`A share message must be a JSON object, got: ${describeKind(value)}`);
  const content = value.get('content') ?? null;
  if (content !== null && typeof content !== 'string') {
    throw new Error(`The "content" of a share message must be a string, got: ${describeKind(content)}`);
  }
  const text = content ?? '';
  if (text === '') return;
  await platform().shareSheet.share(text, null);
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'an object';
  return `a ${typeof value}`;
}

/**
 * How much of a topic message the log line shows. A push topic is short (Firebase allows 900
 * characters); a page may post megabytes, which are kept as the topic but not printed.
 */
export const loggedTopicMaxCharacters = 1_000;

export function onFcmTopicMessage(message: string): void {
  platform().log.line(`fcmTopicMessageChannel: ${cutLongText(message, loggedTopicMaxCharacters)}`);
  UserDetails.instance.topic = message;
  leaveToUncaughtHook(UserDetails.instance.registerTopicMessageWithFirebase());
}

export { signInRequestLimits } from './sociallogin.ts';

export function onSocialLoginMessage(message: string): void {
  if (message === 'apple' || message === 'google') SocialLogin.instance.request(message);
}

function handlerFor(state: HomePageState, name: ChannelName): (message: string) => void {
  switch (name) {
    case 'videoFullScreen':
      return (message) => onVideoFullScreen(state, message);
    case 'shareContentChannel':
      return (message) => leaveToUncaughtHook(onShareContent(message));
    case 'fcmTopicMessageChannel':
      return onFcmTopicMessage;
    case 'socialLoginMessageChannel':
      return onSocialLoginMessage;
  }
}

/**
 * Only the service's own site may talk to the app: the device gives the channel objects to its
 * documents alone, and every message is checked again for the origin that sent it.
 */
export function registerPageChannels(state: HomePageState, controller: WebViewController): void {
  const siteOrigin = site().siteOrigin;
  for (const name of channelNames) {
    const handle = handlerFor(state, name);
    const onMessageReceived = (message: JavaScriptMessage): void => {
      if (state.isDisposed) return;
      if (message.sourceOrigin !== siteOrigin) {
        platform().log.line(`Dropped a message on ${name} from ${JSON.stringify(message.sourceOrigin)}: not the site's origin`);
        return;
      }
      runGuarded(() => handle(message.message));
    };
    leaveToUncaughtHook(controller.addJavaScriptChannel({ name, allowedOrigins: [siteOrigin], onMessageReceived }));
  }
}
