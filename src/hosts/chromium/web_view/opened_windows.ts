import type { Browser, CDPSession } from 'playwright-core';
import { noteHostFailure, startEngineWork } from './engine_errors.ts';
import type { PausedDocumentRequest } from './held_navigations.ts';
import { markTiming } from '../timing_marks.ts';
import { closeTargetRepeatedly } from './page_closing.ts';

/** The document request of a window a page opened, to be made by the opener's web view instead. */
export interface OpenedWindowRequest {
  readonly url: string;
  readonly method: 'get' | 'post';
  readonly body?: Uint8Array;
  readonly contentType?: string;
  readonly referrer?: string;
  /** The frame of the opener's page that opened the window. */
  readonly openerFrameId: string;
}

export type OpenedWindowHandler = (request: OpenedWindowRequest) => void;

/** Takes a document request of a web view's main frame, paused by the browser-wide `session`. */
export type DocumentRequestHolder = (session: CDPSession, event: PausedDocumentRequest) => void;

interface PausedRequest {
  requestId: string;
  frameId: string;
  networkId?: string;
  redirectedRequestId?: string;
  request: { url: string; urlFragment?: string; method: string; headers: Record<string, string>; postData?: string; postDataEntries?: { bytes?: string }[] };
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
  openerFrameId?: string;
}

interface OpenedWindow {
  /** The web view whose page opened it; null for a window that another such window opened. */
  readonly handler: OpenedWindowHandler | null;
  readonly openerFrameId: string;
  hasHandedOver: boolean;
  isClosing: boolean;
  fallback: ReturnType<typeof setTimeout> | null;
}

/**
 * A window waits this long at most for its first request or document (Chromium makes either within
 * milliseconds). An empty window, or one whose load its opener cancelled by writing into it, has
 * neither, and nothing else tells of it.
 */
const waitForRequestMs = 500;

/** A request header by its lower-case name, whatever case the request gave it. */
export function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? undefined : headers[found];
}

function bodyOf(request: PausedRequest['request']): Uint8Array | undefined {
  if (request.postDataEntries !== undefined) return Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')));
  return request.postData === undefined ? undefined : Buffer.from(request.postData, 'utf8');
}

/**
 * Windows that pages open. Android's web view has a single window: a link or form with a target, or
 * `window.open`, loads its URL in the web view itself, as a navigation that the page started. Chromium
 * makes the new window before anyone can stop it, so the host watches the whole browser: the window's
 * document request is failed before it leaves, the window is closed, and the request goes to the
 * opener's web view, which decides whether its opener may load it there. Each window is known by its
 * own target: what it loads is only what it asked for itself. A `blob:` document makes no request;
 * the window hands over its URL as it commits. A window with nothing of its own (an empty one that a
 * page writes into) loads nothing and is closed.
 */
export class OpenedWindows {
  private session: Promise<CDPSession> | null = null;
  private readonly handlers = new Map<string, OpenedWindowHandler>();
  private readonly holders = new Map<string, DocumentRequestHolder>();
  private readonly windows = new Map<string, OpenedWindow>();
  private readonly destroyed = new Map<string, () => void>();

  constructor(private readonly browser: Browser) {}

  /** Resolves once the browser's windows are watched; a page must not run before. */
  start(): Promise<CDPSession> {
    this.session ??= this.open();
    return this.session;
  }

  private async open(): Promise<CDPSession> {
    const session = await this.browser.newBrowserCDPSession();
    session.on('Target.targetCreated', ({ targetInfo }) => this.onTargetCreated(targetInfo));
    session.on('Target.targetInfoChanged', ({ targetInfo }) => this.onTargetInfoChanged(targetInfo));
    session.on('Target.targetDestroyed', ({ targetId }) => this.onTargetDestroyed(targetId));
    session.on('Fetch.requestPaused', (event) => {
      markTiming('browserRequestPaused');
      startEngineWork('a document request of the browser', this.onRequestPaused(session, event));
    });
    await Promise.all([
      session.send('Target.setDiscoverTargets', { discover: true }),
      session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
    ]);
    return session;
  }

  /**
   * The page of a web view (its target) hands the windows it opens to `handler`. With `holder`, its
   * main frame's document requests, which this watch pauses anyway, go to the holder instead of on at
   * once: one hold per navigation, not a second one on the page's own session.
   */
  register(targetId: string, handler: OpenedWindowHandler, holder?: DocumentRequestHolder): void {
    this.handlers.set(targetId, handler);
    if (holder !== undefined) this.holders.set(targetId, holder);
  }

  unregister(targetId: string): void {
    this.handlers.delete(targetId);
    this.holders.delete(targetId);
  }

  async stop(): Promise<void> {
    const session = await this.session;
    this.session = null;
    for (const window of this.windows.values()) if (window.fallback !== null) clearTimeout(window.fallback);
    this.windows.clear();
    await session?.detach().catch((error: unknown) => noteHostFailure('detach from the browser', error));
  }

  private onTargetCreated({ targetId, type, openerId, openerFrameId }: TargetInfo): void {
    if (type !== 'page' || openerId === undefined) return;
    const handler = this.handlers.get(openerId) ?? null;
    if (handler === null && !this.windows.has(openerId)) return;
    // Without the frame that opened it, no sandbox can be checked: such a window opens nothing.
    const window: OpenedWindow = { handler: openerFrameId === undefined ? null : handler, openerFrameId: openerFrameId ?? '', hasHandedOver: false, isClosing: false, fallback: null };
    this.windows.set(targetId, window);
    if (window.handler === null) {
      this.close(targetId);
      return;
    }
    window.fallback = setTimeout(() => this.close(targetId), waitForRequestMs);
    window.fallback.unref();
  }

  /**
   * A window's document committed without a request. A `blob:` document is read from its creator's
   * own store; an empty one (`window.open('')`) has nothing to load, and goes at once.
   */
  private onTargetInfoChanged({ targetId, url }: TargetInfo): void {
    const window = this.windows.get(targetId);
    if (window === undefined) return;
    if (url === 'about:blank') {
      this.close(targetId);
      return;
    }
    if (!/^blob:/i.test(url)) return;
    this.close(targetId);
    this.handOver(window, { url, method: 'get', openerFrameId: window.openerFrameId });
  }

  private onTargetDestroyed(targetId: string): void {
    const window = this.windows.get(targetId);
    if (window === undefined) return;
    if (window.fallback !== null) clearTimeout(window.fallback);
    this.windows.delete(targetId);
    this.destroyed.get(targetId)?.();
  }

  /** A window loads in its opener's web view once at most. */
  private handOver(window: OpenedWindow, request: OpenedWindowRequest): void {
    if (window.hasHandedOver || window.handler === null) return;
    window.hasHandedOver = true;
    window.handler(request);
  }

  private async onRequestPaused(session: CDPSession, event: PausedRequest): Promise<void> {
    const window = this.windows.get(event.frameId);
    const holder = window === undefined ? this.holders.get(event.frameId) : undefined;
    if (holder !== undefined) {
      holder(session, event);
      return;
    }
    if (window === undefined) {
      await session.send('Fetch.continueRequest', { requestId: event.requestId });
      markTiming('browserRequestContinued');
      return;
    }
    // The window's own request never leaves: the opener's web view makes it, once.
    await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    this.close(event.frameId);
    const { request } = event;
    const contentType = headerOf(request.headers, 'content-type');
    const referrer = headerOf(request.headers, 'referer');
    const body = bodyOf(request);
    this.handOver(window, {
      url: request.url + (request.urlFragment ?? ''),
      method: request.method.toUpperCase() === 'POST' ? 'post' : 'get',
      openerFrameId: window.openerFrameId,
      ...(body !== undefined ? { body } : {}),
      ...(contentType !== undefined ? { contentType } : {}),
      ...(referrer !== undefined ? { referrer } : {}),
    });
  }

  private close(targetId: string): void {
    const window = this.windows.get(targetId);
    if (window === undefined || window.isClosing) return;
    window.isClosing = true;
    if (window.fallback !== null) clearTimeout(window.fallback);
    const gone = new Promise<void>((resolve) => this.destroyed.set(targetId, resolve));
    const closing = async (): Promise<void> => {
      const session = await this.session;
      if (session !== null) {
        await closeTargetRepeatedly(session, targetId, gone, () => !this.windows.has(targetId), 'closing a window a page opened');
      }
      this.destroyed.delete(targetId);
    };
    startEngineWork('close a window a page opened', closing());
  }
}
