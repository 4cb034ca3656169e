import type { CDPSession } from 'playwright-core';
import { noteHostFailure } from '../web_view/engine_errors.ts';
import type { PageLink } from '../web_view/page_link.ts';
import type { WindowInput } from './app_window.ts';
import { keyEventParams, pointerCommand, wheelCommand, type InputCommand, type WindowKey, type WindowPointer, type WindowWheel } from './window_input.ts';

/** The page's visual scale (the TV viewport's 0.7): the screen's pixels per CSS pixel of the page. */
async function scaleOf(cdp: CDPSession): Promise<number> {
  const { cssVisualViewport } = await cdp.send('Page.getLayoutMetrics');
  return cssVisualViewport.scale > 0 ? cssVisualViewport.scale : 1;
}

function send(cdp: CDPSession, command: InputCommand): Promise<unknown> {
  return command.method === 'Input.dispatchTouchEvent' ? cdp.send(command.method, command.params) : cdp.send(command.method, command.params);
}

/**
 * A page that takes no input (a hung renderer) answers none of it; beyond this many waiting events
 * the person's input is dropped, as a device drops the input of an app that does not take it.
 */
const maxWaitingEvents = 200;

/**
 * The person's input at the app's window, carried to the page on screen as real input: keys as the
 * keyboard's, so the app hears of them as of any key, the pointer as touches on a phone and as the
 * mouse on a TV, in the order the person gave them.
 */
export class PersonInput implements WindowInput {
  private delivered: Promise<unknown> = Promise.resolve();
  private waitingEvents = 0;
  private isPressed = false;
  /** The page's visual scale when the pointer last went down: one gesture keeps one scale. */
  private pageScale = 1;

  constructor(
    private readonly shownLink: () => PageLink | null,
    private readonly isTouchScreen: boolean,
    readonly onBack: () => void,
  ) {}

  onKey(key: WindowKey): void {
    const params = keyEventParams(key);
    this.deliver((cdp) => cdp.send('Input.dispatchKeyEvent', params));
  }

  onPointer(pointer: WindowPointer): void {
    const isPressed = this.isPressed;
    if (pointer.phase === 'down') this.isPressed = true;
    if (pointer.phase === 'up' || pointer.phase === 'cancel') this.isPressed = false;
    this.deliver(async (cdp) => {
      // Where the finger lands is read from the page as it is then, not from the last picture of it.
      if (pointer.phase === 'down') this.pageScale = await scaleOf(cdp);
      const command = pointerCommand(pointer, this.isTouchScreen, isPressed, this.pageScale);
      if (command !== null) await send(cdp, command);
    });
  }

  onWheel(wheel: WindowWheel): void {
    this.deliver(async (cdp) => send(cdp, wheelCommand(wheel, await scaleOf(cdp))));
  }

  /** Text pasted into the window goes to the page's focused field, as a device's keyboard pastes it. */
  onPaste(text: string): void {
    this.deliver((cdp) => cdp.send('Input.insertText', { text }));
  }

  private deliver(send: (cdp: CDPSession) => Promise<unknown>): void {
    const link = this.shownLink();
    if (link === null || this.waitingEvents >= maxWaitingEvents) return;
    this.waitingEvents += 1;
    this.delivered = this.delivered
      .then(() => (link.page.isClosed() ? undefined : send(link.cdp)))
      .catch((error: unknown) => noteHostFailure('deliver the person\u2019s input', error))
      .finally(() => {
        this.waitingEvents -= 1;
      });
  }
}
