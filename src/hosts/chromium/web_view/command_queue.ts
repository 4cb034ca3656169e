import { PlatformException } from '../../../platform/platform_exception.ts';
import { toPlatformException } from './engine_errors.ts';
import type { PageLink } from './page_link.ts';

export type CommandOrder = 'pipelined' | 'history' | 'script' | 'load' | 'input';

/** Waits for work only to know that it is over; its outcome goes to whoever asked for it. */
function whenSettled(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

const notAttachedPattern = /Not attached to an active page/;

/** Browser-side page commands fail for a moment while a navigation swaps the page's process. */
export async function sendPageCommand<T>(send: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await send();
    } catch (error) {
      if (attempt >= 50 || !(error instanceof Error) || !notAttachedPattern.test(error.message)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** The web view's calls, applied to its page in the order they were issued. */
export class CommandQueue {
  private tail: Promise<void>;
  private sendTail: Promise<void>;
  private inputTail: Promise<void>;
  private historyTail: Promise<void>;

  constructor(
    private readonly currentPage: () => Promise<PageLink>,
    private readonly isReleased: () => boolean,
    /** What a failure of work on `link` says: a page whose renderer died says so. */
    private readonly failureOn: (link: PageLink, error: unknown) => unknown = (_link, error) => error,
  ) {
    this.tail = whenSettled(currentPage());
    this.sendTail = this.tail;
    this.inputTail = this.tail;
    this.historyTail = this.tail;
  }

  /**
   * Runs `work` in the order of the calls. DevTools applies the commands of one session in the order
   * they are sent, so most calls go out as soon as the call before them has sent its own ('pipelined').
   * Chromium holds back every command for the page's renderer while a navigation that may change the
   * renderer is pending, so nothing waits for the completion of a script that may be held that way:
   * a load goes once the calls before it have been sent (the registrations issued with the first load
   * are then in place for its document), and only input waits for every earlier call to be applied
   * ('input': a tap after the script that adapts the page).
   * Input and scripts reach the renderer by different paths, so a script waits until the input issued
   * before it has been delivered ('script': the select key's tap comes before the play call). Nothing
   * else waits for input, so a page that takes no input never holds up history and loads.
   * A history query is answered by the browser, never held for a navigation, so a load waits for the
   * queries before it ('history'): a page-finished handler learns about the page it was called for,
   * even while a failed load swaps the page's process and the app's error page is already issued.
   */
  enqueue<T>(work: (link: PageLink) => T | Promise<T>, order: CommandOrder): Promise<T> {
    let markSent: () => void = () => undefined;
    const hasSent = new Promise<void>((resolve) => {
      markSent = resolve;
    });
    const waitFor =
      order === 'input'
        ? this.tail
        : order === 'load'
          ? Promise.all([this.sendTail, this.historyTail])
          : order === 'script'
            ? Promise.all([this.sendTail, this.inputTail])
            : this.sendTail;
    const run = waitFor.then(async () => {
      let link: PageLink | null = null;
      try {
        if (this.isReleased()) throw new PlatformException('web_view_disposed', 'the web view has been disposed');
        link = await this.currentPage();
        // `work` sends its first commands before it first waits.
        const result = work(link);
        markSent();
        return await result;
      } catch (error) {
        throw toPlatformException(link === null ? error : this.failureOn(link, error));
      } finally {
        markSent();
      }
    });
    this.sendTail = hasSent;
    const previous = this.tail;
    this.tail = whenSettled(run).then(() => previous);
    if (order === 'input') this.inputTail = whenSettled(run);
    if (order === 'history') {
      const previousHistory = this.historyTail;
      this.historyTail = whenSettled(run).then(() => previousHistory);
    }
    return run;
  }
}
