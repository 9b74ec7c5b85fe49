// What Chromium's own accessibility tree, the one screen readers read, holds of the page.
import type { Page } from '@playwright/test';

interface TreeNode {
  ignored: boolean;
  description?: { value?: unknown };
}

/** The nodes of this role and name in Chromium's tree, the ignored ones included. */
async function treeNodes(page: Page, role: string, name: string): Promise<TreeNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', {
      backendNodeId: root.backendNodeId,
      accessibleName: name,
      role,
    });
    return nodes;
  } finally {
    await cdp.detach();
  }
}

/**
 * How many nodes of this role and name a screen reader can reach: those of Chromium's tree that are
 * not ignored. An element that is inert or hidden from assistive technology is there, but ignored.
 */
export async function reachableNodes(page: Page, role: string, name: string): Promise<number> {
  return (await treeNodes(page, role, name)).filter((node) => !node.ignored).length;
}

/** What a screen reader reads after the name of each reachable node of this role and name. */
export async function descriptions(page: Page, role: string, name: string): Promise<string[]> {
  return (await treeNodes(page, role, name))
    .filter((node) => !node.ignored)
    .map((node) => String(node.description?.value ?? ''));
}
