import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RendererWatchdog } from './renderer_watchdog.ts';

const limitMs = 1_000;

describe('the renderer watchdog', () => {
  let fired: number;
  let watchdog: RendererWatchdog;
  beforeEach(() => {
    vi.useFakeTimers();
    fired = 0;
    watchdog = new RendererWatchdog(limitMs, () => (fired += 1), () => Date.now());
  });
  afterEach(() => {
    watchdog.stop();
    vi.useRealTimers();
  });

  const cases: [string, number, (watchdog: RendererWatchdog) => void][] = [
    ['a document that keeps reporting', 0, (dog) => [1, 2, 3, 4, 5, 6, 7].forEach((step) => setTimeout(() => dog.beat(), step * 400))],
    ['a document that never reported', 0, () => undefined],
    ['a document replaced before it reported again', 0, (dog) => (dog.beat(), dog.documentChanged())],
    ['a document whose scripts were switched off', 0, (dog) => (dog.beat(), dog.pause())],
    ['a document that reported once and went quiet', 1, (dog) => dog.beat()],
  ];
  it.each(cases)('for %s, reports an unresponsive renderer %i time(s)', (_what, expected, act) => {
    act(watchdog);
    vi.advanceTimersByTime(limitMs * 3);
    expect(fired).toBe(expected);
  });
});
