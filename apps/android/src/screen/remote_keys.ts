import { LogicalKeys, type KeyEventType, type LogicalKey } from '../core';

/** What the activity reports for each key it sees, before the system handles the key as usual. */
export interface NativeKeyEvent {
  readonly action: 'down' | 'up' | 'repeat';
  readonly keyCode: number;
  /** KeyEvent.keyCodeToString, e.g. "KEYCODE_DPAD_LEFT". */
  readonly key: string;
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
};

const actions: ReadonlySet<string> = new Set<KeyEventType>(['down', 'up', 'repeat']);

/** The toolkit's key event, or null for a key the remote does not have or a payload of another shape. */
export function toolkitKeyEvent(payload: unknown): { type: KeyEventType; logicalKey: LogicalKey } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { action, key } = payload as Partial<Record<keyof NativeKeyEvent, unknown>>;
  if (typeof action !== 'string' || !actions.has(action) || typeof key !== 'string') return null;
  const logicalKey = Object.prototype.hasOwnProperty.call(remoteKeys, key) ? remoteKeys[key] : undefined;
  return logicalKey === undefined ? null : { type: action as KeyEventType, logicalKey };
}
