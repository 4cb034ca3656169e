import { describe, expect, it } from 'vitest';
import { ConsoleShare, foreignConsoleShare } from './console_share.ts';
import { isPagesOwnWorker } from './worker_console_throttle.ts';

describe("a page's share of console for its foreign frames and workers", () => {
  const { burstCharacters, charactersPerSecond, charactersPerMessage } = foreignConsoleShare;

  interface Flow {
    readonly count: number;
    readonly characters: number;
    readonly everyMs: number;
    /** How many times larger the last message is. */
    readonly lastTimes?: number;
  }
  it.each<[string, boolean, Flow]>([
    ['a burst within the share', true, { count: 1, characters: burstCharacters - charactersPerMessage, everyMs: 0 }],
    ['a burst past the share', false, { count: 1, characters: burstCharacters, everyMs: 0 }],
    ['a steady flow at half the share', true, { count: 30, characters: charactersPerSecond / 2, everyMs: 1_000 }],
    ['a steady flow at twice the share', false, { count: 30, characters: charactersPerSecond * 2, everyMs: 1_000 }],
    ['thousands of short messages in a moment', false, { count: burstCharacters / charactersPerMessage, characters: 10, everyMs: 0 }],
    // A minute of quiet earns no more than one burst.
    ['two bursts a minute apart, the second twice as large', false, { count: 2, characters: burstCharacters * 0.9, everyMs: 60_000, lastTimes: 2 }],
  ])(
    '%s: within the share %s',
    (_what, isWithinShare, { count, characters, everyMs, lastTimes = 1 }) => {
      let nowMs = 0;
      const share = new ConsoleShare(() => nowMs);
      let isWithin = true;
      for (let message = 0; message < count; message += 1, nowMs += everyMs) {
        isWithin = share.spend(message === count - 1 ? characters * lastTimes : characters) && isWithin;
      }
      expect(isWithin).toBe(isWithinShare);
    },
  );

  it.each([
    ['http://foreign.test/worker.js', 'http://tirovana.test/', false],
    ['http://tirovana.test/worker.js', 'http://tirovana.test/shows', true],
    ['blob:http://tirovana.test/3f2a', 'http://tirovana.test/', true],
    ['http://tirovana.test:8080/worker.js', 'http://tirovana.test/', false],
    ['data:text/javascript,console.log(1)', 'http://tirovana.test/', false],
    ['data:text/javascript,console.log(1)', 'data:text/html,<p>opaque</p>', false],
  ])("takes a worker at %s in a page at %s for the page's own: %s", (workerUrl, pageUrl, isOwn) => {
    expect(isPagesOwnWorker(workerUrl, pageUrl)).toBe(isOwn);
  });
});
