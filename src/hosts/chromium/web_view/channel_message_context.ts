import { AsyncLocalStorage } from 'node:async_hooks';

/** A message on one of the page's channels, as the app received it. */
export interface ChannelMessage {
  readonly channel: string;
  readonly message: string;
}

/**
 * The channel message whose handling is running, carried through everything the handler starts, so
 * that a crash report it leads to can name the message that caused it.
 */
const inHand = new AsyncLocalStorage<ChannelMessage>();

export function handlingChannelMessage(message: ChannelMessage, work: () => void): void {
  inHand.run(message, work);
}

/** The channel message whose handling led here, if any. */
export function channelMessageInHand(): ChannelMessage | undefined {
  return inHand.getStore();
}
