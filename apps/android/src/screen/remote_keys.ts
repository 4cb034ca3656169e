import { characterKey, LogicalKey, LogicalKeys, type KeyEventType } from '../core';

/** What the activity reports for every key it sees, before the system handles the key as usual. */
export interface NativeKeyEvent {
  readonly action: 'down' | 'up' | 'repeat';
  readonly keyCode: number;
  /** KeyEvent.keyCodeToString, e.g. "KEYCODE_DPAD_LEFT". */
  readonly key: string;
  /** What the answer to a held key names; 0 for a key that is not held. */
  readonly keyId: number;
}

/** The remote's keys as the toolkit names them on Android: the D-pad centre is Select, Enter is Enter. */
export const remoteKeys: Readonly<Record<string, LogicalKey>> = {
  KEYCODE_DPAD_LEFT: LogicalKeys.arrowLeft,
  KEYCODE_DPAD_RIGHT: LogicalKeys.arrowRight,
  KEYCODE_DPAD_UP: LogicalKeys.arrowUp,
  KEYCODE_DPAD_DOWN: LogicalKeys.arrowDown,
  KEYCODE_DPAD_CENTER: LogicalKeys.select,
  KEYCODE_ENTER: LogicalKeys.enter,
  KEYCODE_VOLUME_UP: LogicalKeys.audioVolumeUp,
  KEYCODE_VOLUME_DOWN: LogicalKeys.audioVolumeDown,
  KEYCODE_VOLUME_MUTE: LogicalKeys.audioVolumeMute,
  KEYCODE_MEDIA_PLAY_PAUSE: LogicalKeys.mediaPlayPause,
  KEYCODE_BACK: LogicalKeys.goBack,
  KEYCODE_ESCAPE: LogicalKeys.escape,
};

/** Where the toolkit puts Android keys it has no name of its own for: the key code on a plane of its own. */
const androidKeyPlane = 0x01100000000;

/**
 * A key the remote does not have still gets a logical key, so the app hears of it as of any other:
 * a letter or digit as the character it types (as on the desktop keyboard), anything else named
 * after its key code ("KEYCODE_MEDIA_REWIND" is "Media Rewind").
 */
function otherKey(key: string, keyCode: number): LogicalKey {
  const character = /^KEYCODE_([A-Z0-9])$/.exec(key)?.[1];
  if (character !== undefined) return characterKey(character.toLowerCase());
  const words = /^KEYCODE_[A-Z0-9_]+$/.test(key) ? key.slice('KEYCODE_'.length).split('_') : [];
  const label = words.length === 0 ? `Key ${keyCode}` : words.map((word) => word.charAt(0) + word.slice(1).toLowerCase()).join(' ');
  return new LogicalKey(androidKeyPlane + keyCode, label, label);
}

const actions: ReadonlySet<string> = new Set<KeyEventType>(['down', 'up', 'repeat']);

/**
 * The id of the key the activity holds for the app's answer, or 0. A held key is answered whatever
 * else its payload holds, so that the activity never waits for a key the app could not read.
 */
export function heldKeyId(payload: unknown): number {
  if (typeof payload !== 'object' || payload === null) return 0;
  const { keyId } = payload as Partial<Record<'keyId', unknown>>;
  return typeof keyId === 'number' && Number.isInteger(keyId) && keyId > 0 && keyId <= 0x7fffffff ? keyId : 0;
}

/** The toolkit's key event for every key the activity reports, or null for a payload of another shape. */
export function toolkitKeyEvent(payload: unknown): { type: KeyEventType; logicalKey: LogicalKey } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { action, key, keyCode } = payload as Partial<Record<keyof NativeKeyEvent, unknown>>;
  if (typeof action !== 'string' || !actions.has(action) || typeof key !== 'string') return null;
  if (typeof keyCode !== 'number' || !Number.isInteger(keyCode) || keyCode < 0) return null;
  const mapped = Object.prototype.hasOwnProperty.call(remoteKeys, key) ? remoteKeys[key] : undefined;
  return { type: action as KeyEventType, logicalKey: mapped ?? otherKey(key, keyCode) };
}
