import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The rules of the WCAG 2.1 A and AA levels and the engine's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Findings of these impacts fail the check. */
const FAILING_IMPACTS = ['serious', 'critical'];

/** Rules whose findings fail the check at any impact: content outside every landmark is "moderate". */
const FAILING_RULES = ['region'];

/** A finding that one screen may have: the rule, on the elements matching the selector only. */
export interface Allowance {
  readonly rule: string;
  readonly selector: string;
}

/**
 * The player theme's app bar is white on the configured orange (0xFFFAA520), below the contrast
 * minimum; the colours are the generated app's, so the player's title alone may fail that rule.
 */
export const playerTitleContrast: Allowance = { rule: 'color-contrast', selector: 'header h1' };

/**
 * The failing findings on the page as it is now, as "rule: target" lines, less the allowed ones.
 * Each allowance must still match a finding, so a stale one is noticed.
 */
export async function axeFindings(page: Page, allowed: readonly Allowance[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  return page.evaluate(
    async ({ tags, impacts, rules, allowances }) => {
      const { axe } = window as unknown as { axe: typeof import('axe-core') };
      const { violations } = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
        elementRef: true,
      });
      const used = new Set<number>();
      const findings: string[] = [];
      for (const violation of violations) {
        for (const node of violation.nodes) {
          if (!impacts.includes(node.impact ?? '') && !rules.includes(violation.id)) continue;
          const allowance = allowances.findIndex(
            ({ rule, selector }) => rule === violation.id && node.element?.matches(selector) === true,
          );
          if (allowance >= 0) used.add(allowance);
          else findings.push(`${violation.id}: ${node.target.join(' ')}`);
        }
      }
      allowances.forEach(({ rule, selector }, index) => {
        if (!used.has(index)) findings.push(`unused allowance ${rule}: ${selector}`);
      });
      return findings;
    },
    { tags: AXE_TAGS, impacts: FAILING_IMPACTS, rules: FAILING_RULES, allowances: allowed },
  );
}
