import { describe, expect, it } from 'vitest';
import { nearMisses } from './near_miss.ts';
import { pageFunctionNames } from './check_site.ts';

describe('near misses of the page functions', () => {
  it.each([
    ['a word replaced', 'appleLoginWithToken', 'appleLoginUsingToken'],
    ['a word left out', 'playVideoTv', 'playVideoOnTv'],
    ['another letter case', 'muteUnMuteVideoOnTV', 'muteUnmuteVideoOnTv'],
    ['a typing slip', 'simulateDirectonKey', 'simulateDirectionKey'],
    ['two letters swapped', 'increaseVolumeOnTv'.replace('ea', 'ae'), 'increaseVolumeOnTv'],
  ])('finds %s (%s for %s)', (_case, defined, meant) => {
    expect(nearMisses(pageFunctionNames, [defined])).toEqual(new Map([[meant, defined]]));
  });

  it('offers nothing for names that are merely related', () => {
    expect(nearMisses(pageFunctionNames, ['playVideo', 'loginWithApple', 'volume', 'startPlayer', 'videoOn'])).toEqual(new Map());
  });

  it('gives a name to the missing function it is nearest to, not to every one it resembles', () => {
    // "pauseVideoOnTV" is one word from playVideoOnTv too, but only a letter case from pauseVideoOnTv.
    expect(nearMisses(['playVideoOnTv', 'pauseVideoOnTv'], ['pauseVideoOnTV'])).toEqual(new Map([['pauseVideoOnTv', 'pauseVideoOnTV']]));
    // And of two names near one function, the nearer is offered, wherever it stands.
    expect(nearMisses(['appleLoginUsingToken'], ['appleLoginUsingTokn', 'appleLoginWithToken'])).toEqual(new Map([['appleLoginUsingToken', 'appleLoginUsingTokn']]));
  });
});
