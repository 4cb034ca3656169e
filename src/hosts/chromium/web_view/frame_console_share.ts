import type { CDPSession } from 'playwright-core';
import { ConsoleShare } from './console_share.ts';
import { startEngineWork } from './engine_errors.ts';
import type { FrameWorlds } from './frame_worlds.ts';

/** Reports that wait for their pair would pile up if one never came; beyond this many the oldest go. */
const unpairedLimit = 256;

/** What a frame's console message costs its share: the text of its arguments, as DevTools carries it. */
function messageCharacters(args: readonly { readonly value?: unknown; readonly description?: string }[]): number {
  let characters = 0;
  for (const arg of args) characters += typeof arg.value === 'string' ? arg.value.length : (arg.description?.length ?? 0);
  return characters;
}

/** Every console method of the document's main world made one that writes nothing. */
const silenceConsole = `(() => {
  const quiet = function () {};
  for (const name of Object.keys(console)) if (typeof console[name] === 'function') console[name] = quiet;
})()`;

/**
 * The console of a page's documents of other origins than its main document, bounded in rate. Each
 * message a document's script writes crosses DevTools whole, once to every session that listens (the
 * host's and Playwright's), and the renderer builds it for each of them on the page's own thread: a
 * foreign frame logging megabytes in a loop that yields keeps the app's scripts and keys waiting
 * behind its messages without ever being hung. So the documents of each foreign origin share one
 * share (`foreignConsoleShare`); a message past it is left out of the host's records and terminal,
 * the document that wrote it has its console methods made ones that write nothing (for the rest of
 * its life, as a held worker stays held), and the terminal hears of it once per origin. The page's own
 * origin is never bounded. Which document wrote a message is known from the host's own session
 * (the message's script world), not from where its script says it is from, which a script can name
 * itself; Playwright's report of the same message, with its text, is matched to it by its time stamp.
 */
export class FrameConsoleShare {
  private readonly shares = new Map<string, ConsoleShare>();
  private readonly silenced = new Set<number>();
  private readonly saidOrigins = new Set<string>();
  /** The session's verdict on each recent message, by time stamp, until Playwright's report of it comes. */
  private readonly verdicts = new Map<number, boolean>();
  /** Playwright's reports waiting for the session's verdict, by time stamp. */
  private readonly waiting = new Map<number, ((isKept: boolean) => void)[]>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly worlds: FrameWorlds,
    private readonly mainFrameId: string,
    /** Told once per origin, the first time its documents write past their share. */
    private readonly onPastShare: (origin: string) => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    cdp.on('Runtime.consoleAPICalled', ({ executionContextId, args, timestamp }) => this.judge(executionContextId, messageCharacters(args), timestamp));
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.silenced.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.silenced.clear());
  }

  /**
   * Playwright's report of a message of a document's script, stamped `timestamp`: `handle` is called
   * once the message is known to be within its share or not.
   */
  admit(timestamp: number, handle: (isKept: boolean) => void): void {
    const verdict = this.verdicts.get(timestamp);
    if (verdict !== undefined) {
      this.verdicts.delete(timestamp);
      handle(verdict);
      return;
    }
    const handles = this.waiting.get(timestamp);
    if (handles !== undefined) handles.push(handle);
    else this.waiting.set(timestamp, [handle]);
    if (this.waiting.size > unpairedLimit) this.release(this.waiting.keys().next().value as number);
  }

  /** The page is gone: what still waits is kept, as nothing more will be said of it. */
  close(): void {
    for (const timestamp of [...this.waiting.keys()]) this.release(timestamp);
  }

  private judge(contextId: number, characters: number, timestamp: number): void {
    const isKept = this.isWithinShare(contextId, characters);
    // The session reports messages in the order they were written: one still waiting from before
    // this one will get no verdict of its own.
    for (const waitingAt of [...this.waiting.keys()]) if (waitingAt < timestamp) this.release(waitingAt);
    const handles = this.waiting.get(timestamp);
    if (handles !== undefined) {
      this.waiting.delete(timestamp);
      for (const handle of handles) handle(isKept);
      return;
    }
    this.verdicts.set(timestamp, isKept);
    if (this.verdicts.size > unpairedLimit) this.verdicts.delete(this.verdicts.keys().next().value as number);
  }

  private release(timestamp: number): void {
    const handles = this.waiting.get(timestamp) ?? [];
    this.waiting.delete(timestamp);
    for (const handle of handles) handle(true);
  }

  private isWithinShare(contextId: number, characters: number): boolean {
    const writer = this.worlds.ofContext(contextId);
    const pageOrigin = this.worlds.ofFrame(this.mainFrameId)?.origin;
    // What is not a document's main world (the host's own worlds) or a page not yet known is not bounded.
    if (writer === undefined || pageOrigin === undefined || writer.frameId === this.mainFrameId) return true;
    if (writer.origin === pageOrigin && writer.origin !== 'null') return true;
    // Opaque documents share nothing with each other.
    const shareKey = writer.origin === 'null' ? `opaque ${contextId}` : writer.origin;
    let share = this.shares.get(shareKey);
    if (share === undefined) {
      share = new ConsoleShare(this.now);
      this.shares.set(shareKey, share);
    }
    if (share.spend(characters)) return true;
    if (!this.saidOrigins.has(writer.origin)) {
      this.saidOrigins.add(writer.origin);
      this.onPastShare(writer.origin);
    }
    if (!this.silenced.has(contextId)) {
      this.silenced.add(contextId);
      const silencing = this.cdp.send('Runtime.evaluate', { expression: silenceConsole, contextId, silent: true }).catch((error: unknown) => {
        // A document that went meanwhile needs silencing no more.
        if (this.silenced.has(contextId)) throw error;
      });
      startEngineWork('silence a frame that floods the console', silencing);
    }
    return false;
  }
}
