import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import type { HomePageState } from '../../src/app/home_page.ts';
import { ToolkitBinding } from '../../src/toolkit/binding.ts';
import { characterKey, LogicalKeys, type KeyEventType, type LogicalKey } from '../../src/toolkit/keys.ts';
import { PlatformException } from '../../src/platform/platform_exception.ts';
import { settle } from '../support/deferred.ts';
import { startFakeApp, topHomeState, type FakeDevice } from '../support/fake_platform.ts';

let device: FakeDevice;
let state: HomePageState;

beforeEach(async () => {
  device = await startFakeApp();
  state = topHomeState<HomePageState>();
});
afterEach(() => resetAppForTesting());

function press(key: LogicalKey, type: KeyEventType = 'down'): boolean {
  return ToolkitBinding.instance.handleKeyEvent({ type, logicalKey: key });
}

const scripts = (): string[] => device.webViews.latest.scripts();

describe('remote keys', () => {
  it.each([
    [LogicalKeys.arrowLeft, "simulateDirectionKey('left')", 'backwardVideoOnTv()'],
    [LogicalKeys.arrowRight, "simulateDirectionKey('right')", 'forwardVideoOnTv()'],
    [LogicalKeys.arrowUp, "simulateDirectionKey('up')", null],
    [LogicalKeys.arrowDown, "simulateDirectionKey('down')", null],
    [LogicalKeys.audioVolumeDown, 'decreaseVolumeOnTv()', 'decreaseVolumeOnTv()'],
    [LogicalKeys.audioVolumeUp, 'increaseVolumeOnTv()', 'increaseVolumeOnTv()'],
    [LogicalKeys.audioVolumeMute, 'muteUnmuteVideoOnTv()', 'muteUnmuteVideoOnTv()'],
    [characterKey('a'), null, null],
  ])('%s runs %j outside video mode and %j in it, and is never handled', (key, outside, inside) => {
    device.log.clear();
    expect(press(key)).toBe(false);
    state.isVideoMode = true;
    expect(press(key)).toBe(false);
    expect(scripts().slice(-2)).toEqual([outside, inside].filter((text) => text !== null));
    expect(device.log.lines).toEqual([`Event1:Test: ${key.toString()}`, `Event1:Test: ${key.toString()}`]);
  });

  it('ignores repeats and key-ups without a line', () => {
    device.log.clear();
    const before = scripts().length;
    expect(press(LogicalKeys.arrowLeft, 'repeat')).toBe(false);
    expect(press(LogicalKeys.arrowLeft, 'up')).toBe(false);
    expect(scripts()).toHaveLength(before);
    expect(device.log.lines).toEqual([]);
  });

  it('select does nothing outside video mode', () => {
    const before = scripts().length;
    press(LogicalKeys.select);
    expect(scripts()).toHaveLength(before);
    expect(device.display.pointerEvents).toHaveLength(0);
    expect(state.isPlaying).toBe(false);
  });

  it('select taps and toggles play and pause across video modes, whatever the scripts do', async () => {
    device.webViews.latest.answerRunJavaScript = () => Promise.reject(new PlatformException('js', 'playVideoOnTv is not defined'));
    state.isVideoMode = true;
    press(LogicalKeys.select);
    press(LogicalKeys.select);
    press(LogicalKeys.select);
    // A back step leaves video mode but keeps the play flag.
    state.isVideoMode = false;
    state.isVideoMode = true;
    press(LogicalKeys.select);
    await settle();
    expect(scripts().slice(-4)).toEqual(['playVideoOnTv()', 'pauseVideoOnTv()', 'playVideoOnTv()', 'pauseVideoOnTv()']);
    expect(device.display.pointerEvents).toHaveLength(4);
    expect(state.isPlaying).toBe(false);
    expect(device.log.lines.filter((line) => line.startsWith('Calling '))).toHaveLength(4);
  });

  it('logs a failed volume script with the error text alone', async () => {
    device.webViews.latest.answerRunJavaScript = () => Promise.reject(new PlatformException('js', 'increaseVolumeOnTv is not defined'));
    press(LogicalKeys.audioVolumeUp);
    await settle();
    expect(device.log.lines.at(-1)).toBe('PlatformException(js, increaseVolumeOnTv is not defined, null)');
  });
});
