import type { CDPSession } from 'playwright-core';
import { normalizeOrigin } from './javascript_channels.ts';

/** A frame's document as its main world names it. */
export interface FrameWorld {
  readonly frameId: string;
  readonly contextId: number;
  /** The world's security origin as the engine made it ("null" when opaque). */
  readonly origin: string;
}

/**
 * The main world of each frame's document, as the host's own session hears of them. The origin is
 * the world's: a sandboxed frame's reported security origin is its URL's, but its real one is opaque.
 */
export class FrameWorlds {
  private readonly byFrame = new Map<string, FrameWorld>();
  private readonly byContext = new Map<number, FrameWorld>();

  constructor(cdp: CDPSession) {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const world = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (world?.isDefault !== true || world.frameId === undefined) return;
      const known: FrameWorld = { frameId: world.frameId, contextId: context.id, origin: normalizeOrigin(context.origin) };
      this.byFrame.set(known.frameId, known);
      this.byContext.set(known.contextId, known);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const known = this.byContext.get(executionContextId);
      this.byContext.delete(executionContextId);
      if (known !== undefined && this.byFrame.get(known.frameId) === known) this.byFrame.delete(known.frameId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.byFrame.clear();
      this.byContext.clear();
    });
    cdp.on('Page.frameDetached', ({ frameId }) => {
      const known = this.byFrame.get(frameId);
      this.byFrame.delete(frameId);
      if (known !== undefined) this.byContext.delete(known.contextId);
    });
  }

  ofFrame(frameId: string): FrameWorld | undefined {
    return this.byFrame.get(frameId);
  }

  ofContext(contextId: number): FrameWorld | undefined {
    return this.byContext.get(contextId);
  }
}
