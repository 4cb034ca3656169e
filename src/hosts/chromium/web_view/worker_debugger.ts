import type { CDPSession } from 'playwright-core';

/** What the worker's session sends back: answers by id (its events are not listened to). */
interface WorkerMessage {
  readonly id?: number;
  readonly error?: { readonly message: string };
}

/**
 * A worker's debugger, reached over a session of our own that the page's session carries
 * (Playwright's sessions in the worker are its own), attached as the worker was made.
 */
export class WorkerDebugger {
  private nextId = 1;
  private readonly answers = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  constructor(
    private readonly pageSession: CDPSession,
    private readonly sessionId: string,
  ) {}

  /** A message of the worker's session, passed on by the browser's. */
  receive(text: string): void {
    const message = JSON.parse(text) as WorkerMessage;
    if (message.id === undefined) return;
    const answer = this.answers.get(message.id);
    this.answers.delete(message.id);
    if (message.error !== undefined) answer?.reject(new Error(message.error.message));
    else answer?.resolve();
  }

  /** Sends a command and resolves with its answer, which may come only after a flood has passed. */
  command(method: string): Promise<void> {
    const id = this.nextId;
    this.nextId += 1;
    const answered = new Promise<void>((resolve, reject) => this.answers.set(id, { resolve, reject }));
    const sent = this.pageSession.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params: {} }) });
    return sent.then(() => answered);
  }

  /** The worker is gone: nothing it was asked is answered any more. */
  end(): void {
    for (const answer of this.answers.values()) answer.reject(new Error('the worker has ended'));
    this.answers.clear();
  }
}
