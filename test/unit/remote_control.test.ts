import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import type { HomePageState } from '../../src/app/home_page.ts';
import { ToolkitBinding } from '../../src/toolkit/binding.ts';
import { characterKey, LogicalKeys, type KeyEventType, type LogicalKey } from '../../src/toolkit/keys.ts';
import { PlatformException } from '../../src/platform/platform_exception.ts';
import { settle } from '../support/deferred.ts';
import { startFakeApp, testSiteOrigin, topHomeState, type FakeDevice } from '../support/fake_platform.ts';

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
  // What each key runs outside and in video mode, and whether the app keeps it from the page there.
  it.each([
    { key: LogicalKeys.arrowLeft, outside: "simulateDirectionKey('left')", inside: 'backwardVideoOnTv()', handled: [true, true] },
    { key: LogicalKeys.arrowRight, outside: "simulateDirectionKey('right')", inside: 'forwardVideoOnTv()', handled: [true, true] },
    { key: LogicalKeys.arrowUp, outside: "simulateDirectionKey('up')", inside: null, handled: [true, true] },
    { key: LogicalKeys.arrowDown, outside: "simulateDirectionKey('down')", inside: null, handled: [true, true] },
    { key: LogicalKeys.select, outside: null, inside: 'playVideoOnTv()', handled: [false, true] },
    { key: LogicalKeys.audioVolumeDown, outside: 'decreaseVolumeOnTv()', inside: 'decreaseVolumeOnTv()', handled: [true, true] },
    { key: LogicalKeys.audioVolumeUp, outside: 'increaseVolumeOnTv()', inside: 'increaseVolumeOnTv()', handled: [true, true] },
    { key: LogicalKeys.audioVolumeMute, outside: 'muteUnmuteVideoOnTv()', inside: 'muteUnmuteVideoOnTv()', handled: [true, true] },
    { key: LogicalKeys.enter, outside: null, inside: null, handled: [false, false] },
    { key: LogicalKeys.mediaPlayPause, outside: null, inside: null, handled: [false, false] },
    { key: characterKey('a'), outside: null, inside: null, handled: [false, false] },
  ])('$key.keyLabel runs $outside outside video mode and $inside in it, handled: $handled', ({ key, outside, inside, handled }) => {
    device.log.clear();
    const outsideAnswer = press(key);
    press(key, 'up');
    state.isVideoMode = true;
    const insideAnswer = press(key);
    press(key, 'up');
    expect([outsideAnswer, insideAnswer]).toEqual(handled);
    expect(scripts().slice(-2)).toEqual([outside, inside].filter((text) => text !== null));
    expect(device.log.lines).toEqual([`Event1:Test: ${key.toString()}`, `Event1:Test: ${key.toString()}`]);
  });

  it("answers a key's repeats and key-up as its key-down, even when the mode changed meanwhile, without a script or a line", () => {
    press(LogicalKeys.select);
    state.isVideoMode = true;
    press(LogicalKeys.arrowUp);
    device.log.clear();
    const before = scripts().length;
    // Select went down outside video mode, so the page has it; the arrow never reached the page.
    expect([press(LogicalKeys.select, 'repeat'), press(LogicalKeys.select, 'up')]).toEqual([false, false]);
    state.isVideoMode = false;
    expect([press(LogicalKeys.arrowUp, 'repeat'), press(LogicalKeys.arrowUp, 'repeat'), press(LogicalKeys.arrowUp, 'up')]).toEqual([true, true, true]);
    // A key-up whose key-down the app never saw goes on to the page.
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

  it("leaves video mode when the page's full screen ends: the arrows move the page's focus again and select goes to the page, the play flag stays", async () => {
    const webView = device.webViews.latest;
    webView.post('videoFullScreen', 'true', testSiteOrigin);
    await settle();
    expect([press(LogicalKeys.arrowRight), press(LogicalKeys.select)]).toEqual([true, true]);
    webView.fullScreenExited();
    expect([press(LogicalKeys.arrowRight), press(LogicalKeys.select)]).toEqual([true, false]);
    expect(scripts().slice(-3)).toEqual(['forwardVideoOnTv()', 'playVideoOnTv()', "simulateDirectionKey('right')"]);
    expect(state.isPlaying).toBe(true);
    // The next full screen goes on from the flag, as after a back step.
    webView.post('videoFullScreen', 'true', testSiteOrigin);
    await settle();
    press(LogicalKeys.select);
    expect(scripts().at(-1)).toBe('pauseVideoOnTv()');
  });

  it('logs a failed volume script with the error text alone', async () => {
    device.webViews.latest.answerRunJavaScript = () => Promise.reject(new PlatformException('js', 'increaseVolumeOnTv is not defined'));
    press(LogicalKeys.audioVolumeUp);
    await settle();
    expect(device.log.lines.at(-1)).toBe('PlatformException(js, increaseVolumeOnTv is not defined, null)');
  });
});
