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
 * page, except Escape: that is the system's back button, which a page never receives.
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
})();`;
}
