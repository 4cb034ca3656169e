import type { CDPSession } from 'playwright-core';

/** The sandbox keywords under which a frame may still navigate the top document (the second with the user's activation). */
const topNavigationKeywords = ['allow-top-navigation', 'allow-top-navigation-by-user-activation'];

/** Whether an iframe's `sandbox` attribute (absent: undefined) lets the frame's document navigate the top document. */
export function sandboxAllowsTopNavigation(sandbox: string | undefined): boolean {
  if (sandbox === undefined) return true;
  const keywords = sandbox.toLowerCase().split(/[\t\n\f\r ]+/);
  return topNavigationKeywords.some((keyword) => keywords.includes(keyword));
}

interface FrameTree {
  frame: { id: string; parentId?: string };
  childFrames?: FrameTree[];
}

function parentsOf(tree: FrameTree, parents = new Map<string, string | undefined>()): Map<string, string | undefined> {
  parents.set(tree.frame.id, tree.frame.parentId);
  for (const child of tree.childFrames ?? []) parentsOf(child, parents);
  return parents;
}

async function sandboxOfOwner(cdp: CDPSession, frameId: string): Promise<string | undefined> {
  const { backendNodeId } = await cdp.send('DOM.getFrameOwner', { frameId });
  const { node } = await cdp.send('DOM.describeNode', { backendNodeId });
  const attributes = node.attributes ?? [];
  for (let index = 0; index + 1 < attributes.length; index += 2) {
    if (attributes[index]?.toLowerCase() === 'sandbox') return attributes[index + 1];
  }
  return undefined;
}

/**
 * The sandbox keyword lists of a document's `Content-Security-Policy` header values (several
 * headers come joined by new lines or commas, one policy each); a policy without `sandbox` adds none.
 */
export function cspSandboxes(headerValue: string): string[] {
  const sandboxes: string[] = [];
  for (const policy of headerValue.split(/[\n,]/)) {
    for (const directive of policy.split(';')) {
      const [name, ...keywords] = directive.trim().split(/[\t\n\f\r ]+/);
      if (name?.toLowerCase() === 'sandbox') sandboxes.push(keywords.join(' '));
    }
  }
  return sandboxes;
}

/** How many document responses with a sandbox policy are kept until their document commits. */
const uncommittedLimit = 100;

/**
 * Where a frame of the page may navigate the page's top document from: a window it opens is such a
 * navigation in the one web view, and the engine refuses the same frame's `top.location`. DevTools
 * does not report a frame's sandbox, so it is put together as the engine does: the `sandbox`
 * attribute of the frame's `<iframe>` element, the `sandbox` of its document's own
 * `Content-Security-Policy`, and all of that for every frame around it, since a sandbox inherits down.
 */
export class FrameSandboxes {
  /** Sandbox policies of document responses, by loader, until the document commits. */
  private readonly byLoader = new Map<string, string[]>();
  /** Sandbox policies of the documents frames show now, for frames whose document has one. */
  private readonly byFrame = new Map<string, string[]>();

  listen(cdp: CDPSession): void {
    cdp.on('Network.responseReceived', ({ loaderId, type, response }) => {
      if (type !== 'Document') return;
      const policies = Object.entries(response.headers)
        .filter(([name]) => name.toLowerCase() === 'content-security-policy')
        .flatMap(([, value]) => cspSandboxes(String(value)));
      if (policies.length === 0) return;
      this.byLoader.set(loaderId, policies);
      // A response whose document never commits (a download, a 204) leaves its entry behind.
      if (this.byLoader.size > uncommittedLimit) this.byLoader.delete(this.byLoader.keys().next().value as string);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      const policies = this.byLoader.get(frame.loaderId);
      this.byLoader.delete(frame.loaderId);
      if (policies === undefined) this.byFrame.delete(frame.id);
      else this.byFrame.set(frame.id, policies);
    });
    cdp.on('Page.frameDetached', ({ frameId }) => this.byFrame.delete(frameId));
  }

  forgetPage(): void {
    this.byLoader.clear();
    this.byFrame.clear();
  }

  /**
   * Whether the frame `frameId` of the page behind `cdp` may navigate the top document. The main
   * frame may always navigate itself; a frame that is gone by now opens nothing.
   */
  async mayNavigateTop(cdp: CDPSession, frameId: string): Promise<boolean> {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const parents = parentsOf(frameTree);
    if (!parents.has(frameId)) return false;
    if (parents.get(frameId) === undefined) return true;
    for (let id: string | undefined = frameId; id !== undefined; id = parents.get(id)) {
      if (!(this.byFrame.get(id) ?? []).every(sandboxAllowsTopNavigation)) return false;
      if (parents.get(id) !== undefined && !sandboxAllowsTopNavigation(await sandboxOfOwner(cdp, id))) return false;
    }
    return true;
  }
}
