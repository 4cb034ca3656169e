import { characterKey, LogicalKeys, type KeyEventType, type LogicalKey } from '../../../toolkit/keys.ts';

/** A key as the page's keyboard event names it (KeyboardEvent.key), with what happened to it. */
export interface KeyboardInput {
  readonly type: KeyEventType;
  readonly key: string;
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

/**
 * A pointer going down in a document, reported beside the keys: whose input gave that document the
 * user's activation, the person's mouse or the app's own tap (a touch).
 */
export interface PointerReport {
  readonly type: 'pointer';
  readonly pointerType: string;
}

/** What the bridge reports from a document. */
export type BridgeReport = KeyboardInput | PointerReport;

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

export const keyboardWorldName = 'tirovana-keyboard';

/**
 * Runs in an isolated world of every document, before the page's own scripts, so that the page cannot
 * see or remove it. It listens on the window in the capture phase and lets every key through to the
 * page, except Escape: that is the system's back button, which a page never receives. It reports the
 * pointers that go down in the document too, and lets them through untouched.
 */
export function keyboardBridgeScript(bindingName: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(bindingName)}];
  if (typeof report !== 'function') return;
  const forward = (event) => {
    if (!event.isTrusted) return;
    if (event.key === ${JSON.stringify(backKey)}) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    const type = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
    report(JSON.stringify({ type, key: event.key }));
  };
  globalThis.addEventListener('keydown', forward, true);
  globalThis.addEventListener('keyup', forward, true);
  globalThis.addEventListener('pointerdown', (event) => {
    if (event.isTrusted) report(JSON.stringify({ type: 'pointer', pointerType: event.pointerType }));
  }, true);
})();`;
}
