import type { CDPSession } from 'playwright-core';
import type { KeyboardInput } from '../screen/keyboard_input.ts';
import type { PointerReport } from './input_activation.ts';

/**
 * The device's own script world in every document of every frame: an isolated world that the page
 * can neither see nor change, made before the page's first script runs, so that its listeners come
 * before the page's own. It carries the keyboard, says whose pointer went down, watches the page's
 * full screen and keeps pinch zoom off.
 */
export const deviceWorldName = 'tirovana-device';

/** The world's global that says whether pinch zoom is off. */
export const zoomOffFlag = 'tirovanaIsZoomOff';

/** What the device world tells the host, over a binding that only that world has. */
export type DeviceWorldReport =
  | ({ readonly kind: 'key' } & KeyboardInput)
  | PointerReport
  | { readonly kind: 'fullScreen'; readonly isFullScreen: boolean }
  | { readonly kind: 'scaleDrifted'; readonly scale: number }
  | { readonly kind: 'systemLink'; readonly url: string };

/** The world's script, from its parts; each part is given the name of the function that reports. */
export function deviceWorldScript(bindingName: string, parts: readonly ((report: string) => string)[]): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  const report = (message) => binding(JSON.stringify(message));
${parts.map((part) => part('report')).join('\n')}
})();`;
}

/** The device world's context in each frame, where the host runs what the page must not see. */
export class DeviceWorlds {
  private readonly contextsByFrame = new Map<string, number>();
  private readonly framesByContext = new Map<number, string>();

  listen(cdp: CDPSession): void {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const world = context.auxData as { frameId?: string; type?: string } | undefined;
      if (context.name !== deviceWorldName || world?.frameId === undefined) return;
      this.contextsByFrame.set(world.frameId, context.id);
      this.framesByContext.set(context.id, world.frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const frameId = this.framesByContext.get(executionContextId);
      this.framesByContext.delete(executionContextId);
      if (frameId !== undefined && this.contextsByFrame.get(frameId) === executionContextId) this.contextsByFrame.delete(frameId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this.forgetPage());
  }

  contextOf(frameId: string): number | undefined {
    return this.contextsByFrame.get(frameId);
  }

  /** The frame whose document the world `contextId` is in. */
  frameOf(contextId: number): string | undefined {
    return this.framesByContext.get(contextId);
  }

  forgetPage(): void {
    this.contextsByFrame.clear();
    this.framesByContext.clear();
  }
}
