import { readFileSync } from 'node:fs';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const MAX_NODES = 4;
const FAILING_IMPACTS: ImpactValue[] = ['serious', 'critical'];

/**
 * Runs axe-core over the page as it is now, frames included, and returns one line per rule that
 * fails with a serious or critical impact, each naming the screen and the elements it found.
 */
export async function axeFindings(page: Page, screen: string): Promise<string[]> {
  // Evaluated rather than added as a script tag, so no page policy can keep it out.
  for (const frame of page.frames()) {
    if (await frame.evaluate('typeof window.axe === "undefined"')) await frame.evaluate(AXE_SOURCE);
  }
  const results = (await page.evaluate(
    'axe.run(document, { iframes: true, resultTypes: ["violations"] })',
  )) as AxeResults;
  return results.violations
    .filter((violation) => violation.impact != null && FAILING_IMPACTS.includes(violation.impact))
    .map((violation) => {
      const nodes = violation.nodes.slice(0, MAX_NODES).map((node) => {
        // The first reason is enough to find the element; axe lists every way it could pass.
        const reason = node.failureSummary?.split('\n')[1]?.trim() ?? '';
        return `\n    ${node.target.join(' > ')}: ${reason}`;
      });
      const more = violation.nodes.length > MAX_NODES ? `\n    and ${violation.nodes.length - MAX_NODES} more` : '';
      return `${screen}: ${violation.id} (${violation.impact}) ${violation.help}${nodes.join('')}${more}`;
    });
}
