import type { CDPSession, Page } from 'playwright-core';
import type { KeyboardInput } from '../screen/keyboard_input.ts';
import type { ChannelMessage } from './channel_message_context.ts';

/** A controller's page once Chromium has made it. */
export interface PageLink {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly mainFrameId: string;
}

/** What the rest of the device learns from a controller's page. */
export interface PageHooks {
  /** Called once the page exists, before the controller uses it (the screen applies its orientation here). */
  readonly onPageCreated: (link: PageLink) => Promise<void>;
  /** Whether the device keeps the key: a key it does not keep goes on to the page. */
  readonly onKeyboardInput: (link: PageLink, input: KeyboardInput) => boolean;
  readonly onPageClosed: (link: PageLink) => void;
  /** A channel message the device did not pass on, as one line for the app's log. */
  readonly onMessageDropped: (line: string) => void;
  /** A channel message the device passed on to the app. */
  readonly onMessageDelivered: (message: ChannelMessage) => void;
  /** A link the page followed that the web view does not load, which the app let go to the system. */
  readonly onHandedToSystem: (url: string) => void;
}
