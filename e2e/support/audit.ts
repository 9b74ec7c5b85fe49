import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * Text colours that the screens keep as they are given, though they fall short of the contrast rule,
 * and why: on this background, or (for translucent boxes, whose blend depends on what lies behind) on
 * anything inside the element that `inside` selects. Colours as the audit reports them: #rrggbb.
 */
export interface KeptContrast {
  foreground: string;
  background?: string;
  inside?: string;
  reason: string;
}

/**
 * The rules the audit runs: every WCAG 2 rule of levels A and AA (2.0 to 2.2) that axe-core has, and
 * its best practices besides, such as landmarks, one top-level heading, named progress bars.
 */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** The colours of a node that failed the contrast rule, as the audit measured them. */
function coloursOf(node: NodeResult): { foreground?: string; background?: string } {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return { foreground: data?.fgColor, background: data?.bgColor };
}

async function isKept(
  page: Page,
  node: NodeResult,
  keptContrasts: readonly KeptContrast[],
): Promise<boolean> {
  const { foreground, background } = coloursOf(node);
  for (const pair of keptContrasts) {
    if (pair.foreground !== foreground) continue;
    if (pair.background !== undefined && pair.background !== background) continue;
    if (pair.inside !== undefined) {
      // The full path from the root: the short selector may match another element by now.
      const [selector] = node.ancestry ?? [];
      if (node.ancestry?.length !== 1 || typeof selector !== 'string') continue;
      const within = await page.evaluate(
        ([element, container]) => document.querySelector(element)?.closest(container) != null,
        [selector, pair.inside],
      );
      if (!within) continue;
    }
    return true;
  }
  return false;
}

function describeNode(rule: Result, node: NodeResult): string {
  const colours = rule.id === 'color-contrast' ? ` ${JSON.stringify(coloursOf(node))}` : '';
  return `${rule.id} (${rule.impact}): ${rule.help}; at ${node.target.join(' ')}${colours}: ${node.html.slice(0, 160)}`;
}

/**
 * The page as it stands now, audited by the standard rules and the best practices: every finding,
 * whatever its impact, but the contrast of the colours kept on purpose. An empty list is a clean page.
 */
export async function auditFindings(page: Page, keptContrasts: readonly KeptContrast[]): Promise<string[]> {
  // The pointer rests off every control, so that no hover tint changes a colour under audit.
  await page.mouse.move(0, 0);
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).options({ ancestry: true }).analyze();
  const findings: string[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      if (rule.id === 'color-contrast' && (await isKept(page, node, keptContrasts))) continue;
      findings.push(describeNode(rule, node));
    }
  }
  return findings;
}
