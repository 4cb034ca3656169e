import type { CDPSession } from 'playwright-core';
import { startEngineWork } from './engine_errors.ts';
import { ConsoleShare } from './console_share.ts';
import { WorkerDebugger } from './worker_debugger.ts';

/** Whether a worker at `workerUrl` is of its page's own origin; an opaque one (a data: worker) is nobody's own. */
export function isPagesOwnWorker(workerUrl: string, pageUrl: string): boolean {
  const workerOrigin = originOf(workerUrl);
  return workerOrigin === originOf(pageUrl) && workerOrigin !== 'null';
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

interface WatchedWorker {
  readonly pageTargetId: string;
  readonly url: string;
  readonly debugger: WorkerDebugger;
  isHeld: boolean;
}

interface PageWorkers {
  readonly share: ConsoleShare;
  hasBeenSaid: boolean;
}

/**
 * Every console message of a page's workers crosses the browser's one DevTools connection in full, so
 * a worker that logs megabytes in a loop keeps the browser passing them on while the app's scripts
 * and keys wait behind them (a page's own thread, which frames share, is stopped by the renderer
 * watchdog instead). Keeping fewer of them on the host's side changes nothing of that. A worker of
 * another origin than its page that writes past its page's share is held where it runs, paused in its
 * own debugger, for as long as the page lives: let go again, it would write faster than the browser
 * passes it on. Its session is the page session's, attached by the browser as the worker is made:
 * one asked for once the worker is already busy in its loop comes only when it yields, and a pause is
 * taken up only on a session made before that. The page's own workers are never held.
 */
export class WorkerConsoleThrottle {
  private readonly workers = new Map<string, WatchedWorker>();
  private readonly pages = new Map<string, PageWorkers>();

  constructor(
    /** Told once per page, the first time its workers are held, with the origin of the one that flooded. */
    private readonly onFirstHeld: (workerOrigin: string) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Watches the workers of the page `pageTargetId` from the moment they are made. The session applies
   * its commands in order, so the page's first load, sent after this, finds it in place; nothing waits
   * for the answer, which a page put in a busy renderer gives only when that renderer yields.
   */
  watchPage(pageTargetId: string, cdp: CDPSession): void {
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type !== 'worker') return;
      this.workers.set(sessionId, { pageTargetId, url: targetInfo.url, debugger: new WorkerDebugger(cdp, sessionId), isHeld: false });
    });
    cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => this.workers.get(sessionId)?.debugger.receive(message));
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId !== undefined) this.forgetWorker(sessionId);
    });
    // The browser attaches the session as it makes the worker, before its script runs, which is what a
    // later pause needs; the worker does not wait for the host.
    const watching = cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false, filter: [{ type: 'worker' }, { exclude: true }] });
    startEngineWork("watch a page's workers", watching.then(() => undefined));
  }

  private async ifStillThere(sessionId: string, command: Promise<void>): Promise<void> {
    try {
      await command;
    } catch (error) {
      // A worker that ended meanwhile needs nothing more.
      if (this.workers.has(sessionId)) throw error;
    }
  }

  private forgetWorker(sessionId: string): void {
    const worker = this.workers.get(sessionId);
    if (worker === undefined) return;
    this.workers.delete(sessionId);
    worker.debugger.end();
  }

  /** A console message of a worker of the page `pageTargetId`, whose main document is at `pageUrl`. */
  noteMessage(pageTargetId: string, pageUrl: string, workerUrl: string, characters: number): void {
    if (isPagesOwnWorker(workerUrl, pageUrl)) return;
    let page = this.pages.get(pageTargetId);
    if (page === undefined) {
      page = { share: new ConsoleShare(this.now), hasBeenSaid: false };
      this.pages.set(pageTargetId, page);
    }
    if (page.share.spend(characters)) return;
    if (!page.hasBeenSaid) {
      page.hasBeenSaid = true;
      this.onFirstHeld(originOf(workerUrl));
    }
    for (const [sessionId, worker] of this.workers) {
      if (worker.pageTargetId !== pageTargetId || worker.isHeld || isPagesOwnWorker(worker.url, pageUrl)) continue;
      worker.isHeld = true;
      // Sent together, the start and the pause are taken up as one.
      const held = Promise.all([worker.debugger.command('Debugger.enable'), worker.debugger.command('Debugger.pause')]).then(() => undefined);
      startEngineWork('hold a worker that floods the console', this.ifStillThere(sessionId, held));
    }
  }

  /** The page is gone, and its workers with it. */
  forgetPage(pageTargetId: string): void {
    this.pages.delete(pageTargetId);
    for (const [sessionId, worker] of this.workers) if (worker.pageTargetId === pageTargetId) this.forgetWorker(sessionId);
  }

  stop(): void {
    this.pages.clear();
    for (const sessionId of [...this.workers.keys()]) this.forgetWorker(sessionId);
  }
}
