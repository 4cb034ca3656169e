import type { CDPSession } from 'playwright-core';
import { PlatformException } from '../../../platform/platform_exception.ts';
import { startEngineWork } from './engine_errors.ts';
import { normalizeOrigin } from './javascript_channels.ts';
import type { CurrentDocument, PageLifecycle } from './page_lifecycle.ts';
import { markTiming } from '../timing_marks.ts';

/** A script meant for one origin found a document of another (or of an opaque origin) shown. */
export function originMismatch(origin: string): PlatformException {
  return new PlatformException('origin_mismatch', `the page shown is not of ${origin}`);
}

/** The default world of the main frame's document, named as DevTools knows it. */
interface MainWorld {
  readonly id: number;
  readonly uniqueId: string;
  readonly document: CurrentDocument | null;
}

interface MainWorldWaiter {
  readonly document: CurrentDocument | null;
  readonly resolve: (world: MainWorld) => void;
  readonly reject: (error: unknown) => void;
}

/** The page's script worlds: where the app's scripts run, and which origin a channel message comes from. */
export class ScriptWorlds {
  /** Where the app's scripts run: the main world of the document they were issued for, and nowhere else. */
  private mainWorld: MainWorld | null = null;
  private readonly mainWorldWaiters: MainWorldWaiter[] = [];
  private readonly contextOrigins = new Map<number, string>();

  constructor(private readonly lifecycle: PageLifecycle) {}

  listen(cdp: CDPSession): void {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      this.contextOrigins.set(context.id, normalizeOrigin(context.origin));
      const world = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      // While the page is being opened its main frame is the only frame there is.
      const isMainFrame = world?.frameId !== undefined && (this.lifecycle.mainFrameId === null || this.lifecycle.isMainFrame(world.frameId));
      if (world?.isDefault === true && isMainFrame) this.onMainWorldCreated({ id: context.id, uniqueId: context.uniqueId, document: this.lifecycle.document });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contextOrigins.delete(executionContextId);
      if (this.mainWorld?.id === executionContextId) this.mainWorld = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contextOrigins.clear();
      this.mainWorld = null;
    });
  }

  originOf(executionContextId: number): string {
    return this.contextOrigins.get(executionContextId) ?? 'null';
  }

  /** The security origin of the main frame's document shown now; "null" while it has no world yet. */
  mainDocumentOrigin(): string {
    return this.mainWorld === null ? 'null' : this.originOf(this.mainWorld.id);
  }

  /** The dead page's worlds are gone, and the scripts waiting for one fail with what happened. */
  forgetPage(failure: PlatformException): void {
    this.mainWorld = null;
    this.failWaiters(failure);
    this.contextOrigins.clear();
  }

  failWaiters(failure: PlatformException): void {
    for (const waiter of this.mainWorldWaiters.splice(0)) waiter.reject(failure);
  }

  /**
   * Runs `script` in the main world of `document`, or fails if that document is no longer shown. With
   * `onlyInOrigin`, the world's own security origin, as the engine reported it when the world was made,
   * must be that origin: the evaluation names that very world, so no other document can take its place.
   */
  run(cdp: CDPSession, document: CurrentDocument | null, script: string, onlyInOrigin?: string): Promise<void> {
    const world = this.mainWorld;
    if (world !== null && world.document === document) return this.evaluateIn(cdp, world, script, onlyInOrigin);
    return this.mainWorldOf(document).then((next) => this.evaluateIn(cdp, next, script, onlyInOrigin));
  }

  private evaluateIn(cdp: CDPSession, world: MainWorld, script: string, onlyInOrigin: string | undefined): Promise<void> {
    if (onlyInOrigin !== undefined && this.originOf(world.id) !== onlyInOrigin) {
      return Promise.reject(originMismatch(onlyInOrigin));
    }
    return this.evaluate(cdp, world, script);
  }

  private onMainWorldCreated(world: MainWorld): void {
    this.mainWorld = world;
    for (const waiter of this.mainWorldWaiters.splice(0)) {
      if (waiter.document === world.document) waiter.resolve(world);
      else waiter.reject(new PlatformException('javascript_error', 'the page changed before the script could run'));
    }
  }

  /** The main world of `document`; a document that has only just started gets one in a moment. */
  private mainWorldOf(document: CurrentDocument | null): Promise<MainWorld> {
    const world = this.mainWorld;
    if (world !== null && world.document === document) return Promise.resolve(world);
    if (document !== this.lifecycle.document) return Promise.reject(new PlatformException('javascript_error', 'the page changed before the script could run'));
    return new Promise((resolve, reject) => this.mainWorldWaiters.push({ document, resolve, reject }));
  }

  private async evaluate(cdp: CDPSession, world: MainWorld, script: string): Promise<void> {
    markTiming('pageScriptSent');
    const result = await cdp.send('Runtime.evaluate', { expression: script, uniqueContextId: world.uniqueId, returnByValue: false, awaitPromise: false });
    // The app never reads results; an object result would otherwise stay referenced in the page.
    const objectId = result.result.objectId;
    if (objectId !== undefined) startEngineWork('release script result', cdp.send('Runtime.releaseObject', { objectId }));
    const failure = result.exceptionDetails;
    if (failure !== undefined) {
      // The page's error text without its stack, which points into the evaluated script only.
      const text = failure.exception?.description ?? failure.text;
      throw new PlatformException('javascript_error', text.split('\n')[0] ?? text);
    }
  }
}
