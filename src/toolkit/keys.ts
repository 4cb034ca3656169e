/** Keys as the toolkit models them: a logical key with a label, in down, up and repeat events. */

export class LogicalKey {
  constructor(
    readonly keyId: number,
    readonly keyLabel: string,
    readonly debugName: string,
  ) {}

  toString(): string {
    return `LogicalKeyboardKey#${this.keyId.toString(16).padStart(5, '0')}(keyId: "0x${this.keyId.toString(16)}", keyLabel: "${this.keyLabel}", debugName: "${this.debugName}")`;
  }
}

export const LogicalKeys = {
  arrowLeft: new LogicalKey(0x100000302, 'Arrow Left', 'Arrow Left'),
  arrowRight: new LogicalKey(0x100000303, 'Arrow Right', 'Arrow Right'),
  arrowUp: new LogicalKey(0x100000304, 'Arrow Up', 'Arrow Up'),
  arrowDown: new LogicalKey(0x100000301, 'Arrow Down', 'Arrow Down'),
  select: new LogicalKey(0x100000c0d, 'Select', 'Select'),
  enter: new LogicalKey(0x10000000d, 'Enter', 'Enter'),
  escape: new LogicalKey(0x10000001b, 'Escape', 'Escape'),
  goBack: new LogicalKey(0x100001005, 'Go Back', 'Go Back'),
  audioVolumeDown: new LogicalKey(0x100000a0f, 'Audio Volume Down', 'Audio Volume Down'),
  audioVolumeUp: new LogicalKey(0x100000a10, 'Audio Volume Up', 'Audio Volume Up'),
  audioVolumeMute: new LogicalKey(0x100000a11, 'Audio Volume Mute', 'Audio Volume Mute'),
  mediaPlayPause: new LogicalKey(0x100000d2e, 'Media Play Pause', 'Media Play Pause'),
} as const;

/** A key without a named constant, such as a letter: its label is the character it types. */
export function characterKey(character: string): LogicalKey {
  const codePoint = character.codePointAt(0) ?? 0;
  return new LogicalKey(codePoint, character.toUpperCase(), `Key ${character.toUpperCase()}`);
}

export type KeyEventType = 'down' | 'up' | 'repeat';

export interface KeyEvent {
  readonly type: KeyEventType;
  readonly logicalKey: LogicalKey;
}

export type KeyEventResult = 'handled' | 'ignored' | 'skipRemainingHandlers';

export class FocusNode {
  hasFocus = false;
  isDisposed = false;

  requestFocus(): void {
    this.hasFocus = true;
  }

  dispose(): void {
    this.hasFocus = false;
    this.isDisposed = true;
  }
}
