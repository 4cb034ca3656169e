import { describe, expect, it } from 'vitest';
import { characterKey, LogicalKeys } from '../../../toolkit/keys.ts';
import { logicalKeyFor } from './keyboard_input.ts';

describe('the keyboard as the remote', () => {
  it.each([
    ['ArrowLeft', LogicalKeys.arrowLeft],
    ['ArrowRight', LogicalKeys.arrowRight],
    ['ArrowUp', LogicalKeys.arrowUp],
    ['ArrowDown', LogicalKeys.arrowDown],
    ['Enter', LogicalKeys.select],
    ['AudioVolumeUp', LogicalKeys.audioVolumeUp],
    ['F10', LogicalKeys.audioVolumeUp],
    ['AudioVolumeDown', LogicalKeys.audioVolumeDown],
    ['F9', LogicalKeys.audioVolumeDown],
    ['AudioVolumeMute', LogicalKeys.audioVolumeMute],
    ['F8', LogicalKeys.audioVolumeMute],
  ])('%s is %s', (key, logicalKey) => {
    expect(logicalKeyFor(key)).toBe(logicalKey);
  });

  it('gives a printable character its character key, and other keys none', () => {
    expect(logicalKeyFor('a')).toEqual(characterKey('a'));
    expect(logicalKeyFor('Shift')).toBeNull();
    expect(logicalKeyFor('Tab')).toBeNull();
  });
});
