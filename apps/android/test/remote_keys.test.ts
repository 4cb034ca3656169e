import { characterKey, LogicalKey, LogicalKeys } from '../src/core';
import { toolkitKeyEvent } from '../src/screen/remote_keys';

describe('the keys the activity reports', () => {
  const named: { key: string; keyCode: number; logicalKey: LogicalKey }[] = [
    { key: 'KEYCODE_DPAD_LEFT', keyCode: 21, logicalKey: LogicalKeys.arrowLeft },
    { key: 'KEYCODE_DPAD_CENTER', keyCode: 23, logicalKey: LogicalKeys.select },
    { key: 'KEYCODE_VOLUME_MUTE', keyCode: 164, logicalKey: LogicalKeys.audioVolumeMute },
    { key: 'KEYCODE_MEDIA_PLAY_PAUSE', keyCode: 85, logicalKey: LogicalKeys.mediaPlayPause },
    { key: 'KEYCODE_BACK', keyCode: 4, logicalKey: LogicalKeys.goBack },
    { key: 'KEYCODE_A', keyCode: 29, logicalKey: characterKey('a') },
    { key: 'KEYCODE_7', keyCode: 14, logicalKey: characterKey('7') },
    { key: 'KEYCODE_MEDIA_REWIND', keyCode: 89, logicalKey: new LogicalKey(0x01100000059, 'Media Rewind', 'Media Rewind') },
    { key: 'KEYCODE_BUTTON_SELECT', keyCode: 109, logicalKey: new LogicalKey(0x0110000006d, 'Button Select', 'Button Select') },
    // keyCodeToString gives the number itself for a code it does not know.
    { key: '312', keyCode: 312, logicalKey: new LogicalKey(0x01100000138, 'Key 312', 'Key 312') },
  ];

  it.each(named)('names $key for the toolkit, every action alike', ({ key, keyCode, logicalKey }) => {
    for (const action of ['down', 'up', 'repeat'] as const) {
      expect(toolkitKeyEvent({ action, keyCode, key })).toEqual({ type: action, logicalKey });
    }
  });

  it.each([null, 'down', { action: 'press', keyCode: 21, key: 'KEYCODE_DPAD_LEFT' }, { action: 'down', keyCode: -1, key: 'KEYCODE_A' }, { action: 'down', keyCode: 29 }])(
    'takes no payload of another shape (%j)',
    (payload) => {
      expect(toolkitKeyEvent(payload)).toBeNull();
    },
  );
});
