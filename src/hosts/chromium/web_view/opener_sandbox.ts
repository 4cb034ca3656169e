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
 * Whether the frame `frameId` of the page may navigate the page's top document, as far as the
 * sandboxes of the frames it sits in allow: a window it opens is such a navigation in the one web
 * view, and the engine refuses the same frame's `top.location`. DevTools does not report a frame's
 * sandbox, so it is read from each enclosing `<iframe>` element; a sandbox inherits down, so every
 * one of them must allow it. A frame that is gone by now opens nothing.
 */
export async function mayNavigateTop(cdp: CDPSession, frameId: string): Promise<boolean> {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const parents = parentsOf(frameTree);
  if (!parents.has(frameId)) return false;
  for (let id = frameId, parent = parents.get(id); parent !== undefined; id = parent, parent = parents.get(id)) {
    if (!sandboxAllowsTopNavigation(await sandboxOfOwner(cdp, id))) return false;
  }
  return true;
}
