import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Terminal } from '../services/terminal.ts';
import { Shutdown, stopReasons } from './shutdown.ts';

const lines: string[] = [];
const terminal: Terminal = { isEchoing: true, appLine: () => undefined, hostNote: (text) => lines.push(`note ${text}`), hostProblem: (text) => lines.push(`problem ${text}`) };
const exits: number[] = [];
const exit = (code: number): never => {
  exits.push(code);
  return undefined as never;
};

afterEach(() => {
  lines.length = 0;
  exits.length = 0;
  vi.useRealTimers();
});

describe('the one shutdown', () => {
  it('closes each step once, the last opened first, however many ask, then says why and exits with its code', async () => {
    const closed: string[] = [];
    const shutdown = new Shutdown({ terminal, exit });
    for (const what of ['the demo site', 'the browser', 'the app']) {
      shutdown.onStop(what, async () => {
        closed.push(what);
        await Promise.resolve();
      });
    }
    // A signal, then the browser's end that the close itself brings.
    const first = shutdown.stop(stopReasons.interrupt);
    const second = shutdown.stop(stopReasons.browserEnded);
    await Promise.all([first, second]);
    expect(closed).toEqual(['the app', 'the browser', 'the demo site']);
    expect(lines).toEqual(['note [host] Ctrl+C: the app and the browser have closed.']);
    expect(exits).toEqual([130]);
  });

  it('ends the run at its limit when a step never finishes, saying which, with the exit code of why it stopped', async () => {
    vi.useFakeTimers();
    const shutdown = new Shutdown({ terminal, exit, limitMs: 5_000 });
    shutdown.onStop('the browser', () => new Promise<void>(() => undefined));
    void shutdown.stop(stopReasons.hangUp);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toEqual([
      'problem [host] The browser did not close within 5 s of SIGHUP: it was ended, and what the browser had not yet written of the profile may be lost.',
    ]);
    expect(exits).toEqual([0]);
  });

  it('says an unasked stop even when the notes are hidden', async () => {
    const shutdown = new Shutdown({ terminal, exit });
    await shutdown.stop(stopReasons.browserEnded);
    expect(lines).toEqual(['problem [host] The app has stopped: the browser ended unexpectedly.']);
    expect(exits).toEqual([1]);
  });
});
