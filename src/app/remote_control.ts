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

const actionKeys: readonly (readonly [string, (state: HomePageState) => void])[] = [
  [LogicalKeys.select.keyLabel, (state) => state.passPlayPauseEvent()],
  [LogicalKeys.audioVolumeDown.keyLabel, (state) => state.decreaseVolumeOnTv()],
  [LogicalKeys.audioVolumeUp.keyLabel, (state) => state.increaseVolumeOnTv()],
  [LogicalKeys.audioVolumeMute.keyLabel, (state) => state.muteUnmuteVideoOnTv()],
];

/** The remote's keys become page scripts. Every key goes on to the page as well: none is handled here. */
export function handleRemoteKey(state: HomePageState, event: KeyEvent): KeyEventResult {
  if (event.type !== 'down') return 'ignored';
  const label = event.logicalKey.keyLabel;
  const direction = directionKeys.find(([keyLabel]) => keyLabel === label)?.[1];
  platform().log.line(`Event1:Test: ${event.logicalKey.toString()}`);
  if (direction !== undefined) {
    state.passRemoteDirectionEvent(direction);
    return 'ignored';
  }
  actionKeys.find(([keyLabel]) => keyLabel === label)?.[1](state);
  return 'ignored';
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
