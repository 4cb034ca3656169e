import { characterKey, LogicalKeys, type KeyEventType, type LogicalKey } from '../../../toolkit/keys.ts';

/** A key as the page's keyboard event names it (KeyboardEvent.key), with what happened to it. */
export interface KeyboardInput {
  readonly type: KeyEventType;
  readonly key: string;
  /** The rest of the event, so that a key the app leaves to the page reaches it as it was typed. */
  readonly code: string;
  readonly keyCode: number;
  readonly location: number;
  /** DevTools' modifier bits: Alt 1, Ctrl 2, Meta 4, Shift 8. */
  readonly modifiers: number;
  /** Whether the device world kept the key from the page until the app has answered. */
  readonly isHeld: boolean;
}

/**
 * The desktop keyboard as the TV remote. Besides the media keys that some keyboards have, three function
 * keys that Chromium leaves to the page stand in for the remote's volume and mute buttons.
 */
export const keyboardKeyMap: Readonly<Record<string, LogicalKey>> = {
  ArrowLeft: LogicalKeys.arrowLeft,
  ArrowRight: LogicalKeys.arrowRight,
  ArrowUp: LogicalKeys.arrowUp,
  ArrowDown: LogicalKeys.arrowDown,
  Enter: LogicalKeys.select,
  AudioVolumeUp: LogicalKeys.audioVolumeUp,
  AudioVolumeDown: LogicalKeys.audioVolumeDown,
  AudioVolumeMute: LogicalKeys.audioVolumeMute,
  F10: LogicalKeys.audioVolumeUp,
  F9: LogicalKeys.audioVolumeDown,
  F8: LogicalKeys.audioVolumeMute,
  MediaPlayPause: LogicalKeys.mediaPlayPause,
};

/** The keys the app may act on: they wait for its answer before the page may have them. */
export const heldKeys: readonly string[] = Object.keys(keyboardKeyMap).filter((key) => keyboardKeyMap[key] !== LogicalKeys.mediaPlayPause);

/** Escape is the system back button. */
export const backKey = 'Escape';

/** The toolkit's logical key for a keyboard key, or null for keys the remote does not have. */
export function logicalKeyFor(key: string): LogicalKey | null {
  const mapped = keyboardKeyMap[key];
  if (mapped !== undefined) return mapped;
  // A printable character: one code point, like "a", "7" or "-".
  if ([...key].length === 1) return characterKey(key);
  return null;
}

/**
 * The device world's answers to a held key, in the order the keys were held: the device kept it
 * (`tirovanaKeyKept()`), or gives it back to the page (`tirovanaPassKey(type, key)`: the key is
 * dispatched again at once, and the world lets the next such event through, unreported).
 */
export const keyKeptFunction = 'tirovanaKeyKept';
export const passKeyFunction = 'tirovanaPassKey';

/**
 * The keyboard part of the device world. It listens on the window in the capture phase, before any of
 * the page's listeners, and reports every real key. The remote's keys are held back from the page
 * (Escape, the system's back button, always) until the device answers; every key that comes while
 * one is held waits behind it, so that the page gets the keys it is given in the order they came.
 */
export function keyboardListenerSource(report: string): string {
  return `{
  const held = new Set(${JSON.stringify([...heldKeys, backKey])});
  const passes = [];
  let unanswered = 0;
  globalThis.${keyKeptFunction} = () => { unanswered -= 1; };
  globalThis.${passKeyFunction} = (type, key) => { passes.push({ type, key, givenAtMs: performance.now() }); };
  const onKey = (event) => {
    if (!event.isTrusted) return;
    const type = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
    // A key given back arrives within moments of its answer, stamped by the browser as it was sent;
    // one that has not come by a second later went to another frame with the focus, whose world
    // took it as a key of its own: its answer is over, and a later key of that name is a new one.
    while (passes.length > 0 && event.timeStamp - passes[0].givenAtMs > 1000) {
      passes.shift();
      unanswered -= 1;
    }
    const pass = passes.findIndex((given) => given.type === type && given.key === event.key);
    if (pass !== -1) {
      passes.splice(pass, 1);
      unanswered -= 1;
      return;
    }
    const isHeld = held.has(event.key) || unanswered > 0;
    if (isHeld) {
      event.preventDefault();
      event.stopImmediatePropagation();
      unanswered += 1;
    }
    const modifiers = (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
    ${report}({ kind: 'key', type, key: event.key, code: event.code, keyCode: event.keyCode, location: event.location, modifiers, isHeld });
  };
  globalThis.addEventListener('keydown', onKey, true);
  globalThis.addEventListener('keyup', onKey, true);
}`;
}

/** A key event as DevTools' Input.dispatchKeyEvent takes it. */
export interface PageKeyEvent {
  readonly type: 'keyDown' | 'rawKeyDown' | 'keyUp';
  readonly key: string;
  readonly code: string;
  readonly windowsVirtualKeyCode: number;
  readonly nativeVirtualKeyCode: number;
  readonly location: number;
  readonly modifiers: number;
  readonly isKeypad: boolean;
  readonly text?: string;
  readonly unmodifiedText?: string;
  readonly autoRepeat?: boolean;
}

/** The same key again, for the page: what DevTools dispatches to give a held key back as it was typed. */
export function keyEventForPage(input: KeyboardInput): PageKeyEvent {
  // Enter types a carriage return, which is what makes a focused link or button act; a character key
  // types its character unless Ctrl or Meta make it a shortcut.
  const isCharacter = [...input.key].length === 1 && (input.modifiers & 6) === 0;
  const text = input.key === 'Enter' ? '\r' : isCharacter ? input.key : undefined;
  const common = {
    key: input.key,
    code: input.code,
    windowsVirtualKeyCode: input.keyCode,
    nativeVirtualKeyCode: input.keyCode,
    location: input.location,
    modifiers: input.modifiers,
    isKeypad: input.location === 3,
  };
  if (input.type === 'up') return { type: 'keyUp', ...common };
  return { type: text === undefined ? 'rawKeyDown' : 'keyDown', ...common, ...(text === undefined ? {} : { text, unmodifiedText: text }), autoRepeat: input.type === 'repeat' };
}
