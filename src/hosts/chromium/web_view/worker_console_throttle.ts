import type { Browser, CDPSession } from 'playwright-core';
import { noteHostFailure, startEngineWork } from './engine_errors.ts';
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
  url: string;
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
 * passes it on, and a pause sent to a worker already busy in its loop is not taken up (only the
 * debugger's first start carries one in). The page's own workers are never held.
 */
export class WorkerConsoleThrottle {
  private session: Promise<CDPSession> | null = null;
  private readonly workers = new Map<string, WatchedWorker>();
  private readonly workersBySession = new Map<string, WatchedWorker>();
  private readonly pages = new Map<string, PageWorkers>();

  constructor(
    private readonly browser: Browser,
    /** Told once per page, the first time its workers are held, with the origin of the one that flooded. */
    private readonly onFirstHeld: (workerOrigin: string) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Resolves once workers are watched from the moment they are made. */
  start(): Promise<CDPSession> {
    this.session ??= this.open();
    return this.session;
  }

  private async open(): Promise<CDPSession> {
    const session = await this.browser.newBrowserCDPSession();
    session.on('Target.targetCreated', ({ targetInfo }) => this.track(session, targetInfo));
    session.on('Target.targetInfoChanged', ({ targetInfo }) => this.track(session, targetInfo));
    session.on('Target.targetDestroyed', ({ targetId }) => this.forgetWorker(targetId));
    session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => this.workersBySession.get(sessionId)?.debugger.receive(message));
    await session.send('Target.setDiscoverTargets', { discover: true });
    return session;
  }

  /**
   * A worker gets a session of ours as it starts: one that is already busy in a loop takes a new
   * session only when it yields.
   */
  private track(session: CDPSession, { targetId, type, url, parentId }: { targetId: string; type: string; url: string; parentId?: string }): void {
    if (type !== 'worker' || parentId === undefined) return;
    const known = this.workers.get(targetId);
    if (known !== undefined) {
      known.url = url;
      return;
    }
    const sessionId = session.send('Target.attachToTarget', { targetId, flatten: false }).then(({ sessionId: id }) => id);
    const worker: WatchedWorker = { pageTargetId: parentId, url, debugger: new WorkerDebugger(session, sessionId), isHeld: false };
    this.workers.set(targetId, worker);
    const watching = sessionId.then(
      (id) => void this.workersBySession.set(id, worker),
      (error: unknown) => {
        // A worker that ended at once needs no session.
        if (this.workers.has(targetId)) throw error;
      },
    );
    startEngineWork('watch a worker', watching);
  }

  private forgetWorker(targetId: string): void {
    const worker = this.workers.get(targetId);
    if (worker === undefined) return;
    this.workers.delete(targetId);
    worker.debugger.end();
    for (const [sessionId, known] of this.workersBySession) if (known === worker) this.workersBySession.delete(sessionId);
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
    for (const [targetId, worker] of this.workers) {
      if (worker.pageTargetId !== pageTargetId || worker.isHeld || isPagesOwnWorker(worker.url, pageUrl)) continue;
      worker.isHeld = true;
      startEngineWork('hold a worker that floods the console', this.hold(targetId, worker));
    }
  }

  private async hold(targetId: string, worker: WatchedWorker): Promise<void> {
    try {
      // Sent together, the start and the pause are taken up as one.
      await Promise.all([worker.debugger.command('Debugger.enable'), worker.debugger.command('Debugger.pause')]);
    } catch (error) {
      // A worker that ended meanwhile needs holding no more.
      if (this.workers.has(targetId)) throw error;
    }
  }

  /** The page is gone, and its workers with it. */
  forgetPage(pageTargetId: string): void {
    this.pages.delete(pageTargetId);
  }

  async stop(): Promise<void> {
    this.pages.clear();
    const session = await this.session;
    this.session = null;
    for (const targetId of [...this.workers.keys()]) this.forgetWorker(targetId);
    await session?.detach().catch((error: unknown) => noteHostFailure('detach from the browser', error));
  }
}
