import type { ComponentRef } from 'react';
import { PlatformException } from '../core';
import { Commands, type CommandResultEvent, type NativeCommands, type TirovanaWebViewComponent } from '../native/TirovanaWebViewNativeComponent';

export type NativeView = ComponentRef<TirovanaWebViewComponent>;

/** The commands that answer with a result event: all but the navigation decision. */
export type AnsweredCommand = Exclude<keyof NativeCommands, 'decideNavigation'>;
type ArgumentsOf<C extends AnsweredCommand> = NativeCommands[C] extends (view: NativeView, requestId: number, ...rest: infer A) => void ? A : never;

interface Pending {
  readonly command: AnsweredCommand;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

const maxRequestId = 0x7fffffff;
let lastRequestId = 0;

function nextRequestId(): number {
  lastRequestId = lastRequestId >= maxRequestId ? 1 : lastRequestId + 1;
  return lastRequestId;
}

function parseValue(command: AnsweredCommand, value: string): unknown {
  if (value === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw new Error(`The web view answered ${command} with a value that is not JSON: ${value.slice(0, 80)}`);
  }
}

/**
 * The tie between one controller and its native view. Commands issued before the view is on screen
 * wait for it, and go out in the order they were issued; each answer arrives as a result event.
 */
export class NativeLink {
  private view: NativeView | null = null;
  private readonly waitingForView: ((view: NativeView) => void)[] = [];
  private readonly pending = new Map<number, Pending>();
  private isReleased = false;

  get released(): boolean {
    return this.isReleased;
  }

  attach(view: NativeView): void {
    this.view = view;
    for (const send of this.waitingForView.splice(0)) send(view);
  }

  /** The view left the screen without being released: what it still owed will never come. */
  detach(view: NativeView): void {
    if (this.view !== view) return;
    this.view = null;
    this.failPending('web_view_gone', 'the web view has left the screen');
  }

  call<C extends AnsweredCommand>(command: C, ...args: ArgumentsOf<C>): Promise<unknown> {
    if (this.isReleased) return Promise.reject(new PlatformException('web_view_disposed', 'the web view has been disposed'));
    const requestId = nextRequestId();
    const answer = new Promise<unknown>((resolve, reject) => this.pending.set(requestId, { command, resolve, reject }));
    const send = Commands[command] as unknown as (view: NativeView, requestId: number, ...rest: ArgumentsOf<C>) => void;
    this.whenOnScreen((view) => send(view, requestId, ...args));
    if (command === 'release') this.isReleased = true;
    return answer;
  }

  decideNavigation(navigationId: number, allow: boolean): void {
    if (this.isReleased) return;
    this.whenOnScreen((view) => Commands.decideNavigation(view, navigationId, allow));
  }

  onCommandResult({ requestId, ok, value, error }: CommandResultEvent): void {
    const pending = this.pending.get(requestId);
    if (pending === undefined) return;
    this.pending.delete(requestId);
    if (!ok) {
      pending.reject(new PlatformException(`${pending.command}_failed`, error === '' ? `the web view refused ${pending.command}` : error));
      return;
    }
    try {
      pending.resolve(parseValue(pending.command, value));
    } catch (fault) {
      pending.reject(fault);
    }
  }

  /** A release still unanswered has done its work once the view is gone; everything else failed. */
  failPending(code: string, reason: string): void {
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const pending of failed) {
      if (pending.command === 'release') pending.resolve(null);
      else pending.reject(new PlatformException(code, reason));
    }
  }

  private whenOnScreen(send: (view: NativeView) => void): void {
    if (this.view !== null) send(this.view);
    else this.waitingForView.push(send);
  }
}
