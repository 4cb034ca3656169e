/** What the app's window tells the host: the person's input, and their answers to dialogs. */

export interface WindowKey {
  readonly kind: 'key';
  readonly phase: 'down' | 'up';
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  readonly location: number;
  readonly isRepeat: boolean;
  /** Alt 1, Ctrl 2, Meta 4, Shift 8, as DevTools counts them. */
  readonly modifiers: number;
}

export interface WindowPointer {
  readonly kind: 'pointer';
  readonly phase: 'down' | 'move' | 'up' | 'cancel';
  /** Logical pixels of the device's screen. */
  readonly x: number;
  readonly y: number;
  readonly buttons: number;
  readonly clickCount: number;
}

export interface WindowWheel {
  readonly kind: 'wheel';
  readonly x: number;
  readonly y: number;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly modifiers: number;
}

export interface WindowAnswer {
  readonly kind: 'answer';
  readonly id: number;
  readonly isOk: boolean;
  readonly text: string | null;
  readonly stopsDialogs: boolean;
}

export type WindowMessage = WindowKey | WindowPointer | WindowWheel | WindowAnswer | { readonly kind: 'back' } | { readonly kind: 'paste'; readonly text: string };

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isString = (value: unknown): value is string => typeof value === 'string';

/** The window's message, or null for anything that is not one. */
export function readWindowMessage(payload: string): WindowMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const message = parsed as Record<string, unknown>;
  switch (message.kind) {
    case 'key':
      return (message.phase === 'down' || message.phase === 'up') && isString(message.key) && isString(message.code) && isNumber(message.keyCode) && isNumber(message.location) && isNumber(message.modifiers)
        ? { kind: 'key', phase: message.phase, key: message.key, code: message.code, keyCode: message.keyCode, location: message.location, isRepeat: message.isRepeat === true, modifiers: message.modifiers }
        : null;
    case 'pointer':
      return ['down', 'move', 'up', 'cancel'].includes(String(message.phase)) && isNumber(message.x) && isNumber(message.y) && isNumber(message.buttons) && isNumber(message.clickCount)
        ? { kind: 'pointer', phase: message.phase as WindowPointer['phase'], x: message.x, y: message.y, buttons: message.buttons, clickCount: message.clickCount }
        : null;
    case 'wheel':
      return isNumber(message.x) && isNumber(message.y) && isNumber(message.deltaX) && isNumber(message.deltaY) && isNumber(message.modifiers)
        ? { kind: 'wheel', x: message.x, y: message.y, deltaX: message.deltaX, deltaY: message.deltaY, modifiers: message.modifiers }
        : null;
    case 'answer':
      return isNumber(message.id) && typeof message.isOk === 'boolean' && (message.text === null || isString(message.text))
        ? { kind: 'answer', id: message.id, isOk: message.isOk, text: message.text, stopsDialogs: message.stopsDialogs === true }
        : null;
    case 'paste':
      return isString(message.text) ? { kind: 'paste', text: message.text } : null;
    case 'back':
      return { kind: 'back' };
    default:
      return null;
  }
}

/** Alt, Ctrl or Meta held: the key is a shortcut and types nothing. */
const commandModifiers = 1 | 2 | 4;

/** The text a key types, as a keyboard gives it to the page: one character, or a carriage return for Enter. */
function typedText(key: WindowKey): string {
  if (key.phase !== 'down' || (key.modifiers & commandModifiers) !== 0) return '';
  if (key.key === 'Enter') return '\r';
  return [...key.key].length === 1 ? key.key : '';
}

/** The DevTools key event for a key of the window, as real keyboard input reaches a page. */
export function keyEventParams(key: WindowKey): {
  type: 'keyDown' | 'rawKeyDown' | 'keyUp';
  modifiers: number;
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  nativeVirtualKeyCode: number;
  text: string;
  unmodifiedText: string;
  autoRepeat: boolean;
  location: number;
  isKeypad: boolean;
} {
  const text = typedText(key);
  return {
    type: key.phase === 'up' ? 'keyUp' : text === '' ? 'rawKeyDown' : 'keyDown',
    modifiers: key.modifiers,
    key: key.key,
    code: key.code,
    windowsVirtualKeyCode: key.keyCode,
    nativeVirtualKeyCode: key.keyCode,
    text,
    unmodifiedText: text,
    autoRepeat: key.isRepeat,
    location: key.location,
    isKeypad: key.location === 3,
  };
}

export type InputCommand =
  | { readonly method: 'Input.dispatchTouchEvent'; readonly params: { type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'; touchPoints: { x: number; y: number; id: number; radiusX: number; radiusY: number }[] } }
  | {
      readonly method: 'Input.dispatchMouseEvent';
      readonly params: {
        type: 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel';
        x: number;
        y: number;
        button?: 'left' | 'none';
        buttons?: number;
        clickCount?: number;
        deltaX?: number;
        deltaY?: number;
        modifiers?: number;
      };
    };

/** A person's finger touches an area (DevTools' own default); only the app's own taps are points. */
const fingerRadius = 1;

/**
 * The person's pointer as the device takes it: a phone's screen is touched (a finger, never a hovering
 * mouse), a TV's page gets the mouse. Positions are the screen's logical pixels; DevTools takes CSS
 * pixels of the page's visual viewport, which differ once the page is scaled (the TV viewport).
 */
export function pointerCommand(pointer: WindowPointer, isTouchScreen: boolean, isPressed: boolean, pageScale: number): InputCommand | null {
  const x = pointer.x / pageScale;
  const y = pointer.y / pageScale;
  if (isTouchScreen) {
    if (pointer.phase === 'move' && !isPressed) return null;
    const type = ({ down: 'touchStart', move: 'touchMove', up: 'touchEnd', cancel: 'touchCancel' } as const)[pointer.phase];
    return { method: 'Input.dispatchTouchEvent', params: { type, touchPoints: pointer.phase === 'down' || pointer.phase === 'move' ? [{ x, y, id: 0, radiusX: fingerRadius, radiusY: fingerRadius }] : [] } };
  }
  if (pointer.phase === 'move') return { method: 'Input.dispatchMouseEvent', params: { type: 'mouseMoved', x, y, button: isPressed ? 'left' : 'none', buttons: isPressed ? 1 : 0 } };
  const isDown = pointer.phase === 'down';
  return { method: 'Input.dispatchMouseEvent', params: { type: isDown ? 'mousePressed' : 'mouseReleased', x, y, button: 'left', buttons: isDown ? 1 : 0, clickCount: pointer.clickCount } };
}

export function wheelCommand(wheel: WindowWheel, pageScale: number): InputCommand {
  return {
    method: 'Input.dispatchMouseEvent',
    params: { type: 'mouseWheel', x: wheel.x / pageScale, y: wheel.y / pageScale, deltaX: wheel.deltaX, deltaY: wheel.deltaY, modifiers: wheel.modifiers },
  };
}
