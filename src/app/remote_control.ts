import { LogicalKeys, type KeyEvent, type KeyEventResult } from '../toolkit/keys.ts';
import type { HomePageState } from './home_page.ts';
import {
  backwardVideoScript,
  decreaseVolumeScript,
  forwardVideoScript,
  increaseVolumeScript,
  muteUnmuteVideoScript,
  pauseVideoScript,
  playVideoScript,
  runPageScript,
  simulateDirectionKeyScript,
  type Direction,
} from './page_scripts.ts';
import { platform } from './platform_registry.ts';
import { syntheticTap } from './synthetic_tap.ts';

const directionKeys: readonly (readonly [string, Direction])[] = [
  [LogicalKeys.arrowLeft.keyLabel, 'left'],
  [LogicalKeys.arrowRight.keyLabel, 'right'],
  [LogicalKeys.arrowUp.keyLabel, 'up'],
  [LogicalKeys.arrowDown.keyLabel, 'down'],
];

const volumeKeys: readonly (readonly [string, (state: HomePageState) => void])[] = [
  [LogicalKeys.audioVolumeDown.keyLabel, (state) => state.decreaseVolumeOnTv()],
  [LogicalKeys.audioVolumeUp.keyLabel, (state) => state.increaseVolumeOnTv()],
  [LogicalKeys.audioVolumeMute.keyLabel, (state) => state.muteUnmuteVideoOnTv()],
];

/**
 * What the app answered for each key still held, so that its repeats and its key-up get the same
 * answer however the mode changes meanwhile: a key the page never saw go down never comes up there.
 */
export class HeldKeyAnswers {
  private readonly answers = new Map<number, KeyEventResult>();

  answer(event: KeyEvent, decide: () => KeyEventResult): KeyEventResult {
    const keyId = event.logicalKey.keyId;
    if (event.type === 'down') {
      const answer = decide();
      this.answers.set(keyId, answer);
      return answer;
    }
    const answer = this.answers.get(keyId) ?? 'ignored';
    if (event.type === 'up') this.answers.delete(keyId);
    return answer;
  }
}

/**
 * The remote's keys become page scripts. The app decides first: a key it acted on (an arrow, a volume
 * or mute key, and select in video mode) is 'handled' and goes no further; any other key, select
 * outside video mode among them, goes on to the page.
 */
export function handleRemoteKey(state: HomePageState, event: KeyEvent): KeyEventResult {
  return state.heldKeyAnswers.answer(event, () => {
    const label = event.logicalKey.keyLabel;
    const direction = directionKeys.find(([keyLabel]) => keyLabel === label)?.[1];
    platform().log.line(`Event1:Test: ${event.logicalKey.toString()}`);
    if (direction !== undefined) {
      state.passRemoteDirectionEvent(direction);
      return 'handled';
    }
    if (label === LogicalKeys.select.keyLabel) {
      state.passPlayPauseEvent();
      return state.isVideoMode ? 'handled' : 'ignored';
    }
    const volumeKey = volumeKeys.find(([keyLabel]) => keyLabel === label);
    if (volumeKey === undefined) return 'ignored';
    volumeKey[1](state);
    return 'handled';
  });
}

export function passRemoteDirectionEvent(state: HomePageState, direction: Direction): void {
  if (state.isVideoMode) {
    if (direction === 'right') runPageScript(state.webView, forwardVideoScript);
    else if (direction === 'left') runPageScript(state.webView, backwardVideoScript);
    return;
  }
  runPageScript(state.webView, simulateDirectionKeyScript(direction));
}

/** The tap gives the page's player the user gesture it needs; the flag follows the app's own requests. */
export function passPlayPauseEvent(state: HomePageState): void {
  if (!state.isVideoMode) return;
  syntheticTap();
  if (state.isPlaying) {
    runPageScript(state.webView, pauseVideoScript);
    state.isPlaying = false;
  } else {
    runPageScript(state.webView, playVideoScript);
    state.isPlaying = true;
  }
}

export function runVolumeScript(state: HomePageState, change: 'decrease' | 'increase' | 'mute'): void {
  const pageScript = { decrease: decreaseVolumeScript, increase: increaseVolumeScript, mute: muteUnmuteVideoScript }[change];
  runPageScript(state.webView, pageScript);
}
