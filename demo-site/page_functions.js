// @ts-check
import { describeCall, logEvent } from './event_log.js';
import { isDirection, moveFocus } from './focus_grid.js';

/**
 * The ten functions the app calls. Every page of the site defines all of them: the app calls them
 * on whatever page is shown, and a page without a player still answers (here, by saying so).
 */

/**
 * @typedef {object} PageHandlers
 * @property {import('./player.js').Player | null} player the page's video player, if it has one
 * @property {(provider: 'google' | 'apple', token: string) => void} onSignInToken
 */

/**
 * @param {string} name
 * @param {unknown[]} args
 * @param {string} [outcome]
 */
function logCall(name, args, outcome) {
  const call = describeCall(name, args);
  const argument = args.length > 0 ? String(args[0]) : undefined;
  logEvent('call', name, outcome ? `${call} → ${outcome}` : call, argument);
}

/** @param {PageHandlers} handlers */
export function definePageFunctions({ player, onSignInToken }) {
  /**
   * @param {string} name
   * @param {(player: import('./player.js').Player) => string | void} action returns the outcome
   *   when the player's state does not show it yet
   * @returns {() => void}
   */
  const playerCall = (name, action) => () => {
    if (!player) {
      logCall(name, [], 'no video on this page');
      return;
    }
    try {
      logCall(name, [], action(player) ?? player.stateText());
    } catch (error) {
      logCall(name, [], `failed: ${String(error)}`);
      throw error;
    }
  };

  /** @type {TirovanaPageFunctions} */
  const pageFunctions = {
    muteUnmuteVideoOnTv: playerCall('muteUnmuteVideoOnTv', (p) => p.toggleMute()),
    increaseVolumeOnTv: playerCall('increaseVolumeOnTv', (p) => p.volumeUp()),
    decreaseVolumeOnTv: playerCall('decreaseVolumeOnTv', (p) => p.volumeDown()),
    playVideoOnTv: playerCall('playVideoOnTv', (p) => {
      p.play();
      return 'starting playback';
    }),
    pauseVideoOnTv: playerCall('pauseVideoOnTv', (p) => p.pause()),
    forwardVideoOnTv: playerCall('forwardVideoOnTv', (p) => p.forward()),
    backwardVideoOnTv: playerCall('backwardVideoOnTv', (p) => p.backward()),

    simulateDirectionKey(direction) {
      // The argument comes from outside the page's own code: check it rather than trust the type.
      if (!isDirection(direction)) {
        logCall('simulateDirectionKey', [direction], 'not a direction, ignored');
        return;
      }
      const focused = moveFocus(direction);
      logCall('simulateDirectionKey', [direction], focused ? `focus on "${focused.dataset.nav ?? focused.textContent?.trim()}"` : 'at the edge');
    },

    appleLoginUsingToken(token) {
      logCall('appleLoginUsingToken', [token]);
      onSignInToken('apple', String(token));
    },

    googleLoginUsingToken(token) {
      logCall('googleLoginUsingToken', [token]);
      onSignInToken('google', String(token));
    },
  };

  Object.assign(window, pageFunctions);
}
