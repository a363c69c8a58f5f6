import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { resultsDir } from './harness';

/** The WCAG 2.1 A and AA rules: colour contrast and every name, role and state rule among them. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const rippleFadeMs = 600;

/** One finding, short enough to read in a failed test's message. */
function describeViolation(rule: string, node: { target: unknown[]; failureSummary?: string; any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1)` : '';
  return `${rule} at ${node.target.join(' ')}${colours}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`;
}

/**
 * Scans the page as shown with axe-core, saves a screenshot under `name`, and gives the
 * violations of the WCAG A and AA rules. `mustJudge` are texts on screen whose colour
 * contrast axe must really have judged (found among the rule's passes or violations):
 * a layer that covers the page makes axe skip every text and report nothing.
 */
export async function accessibilityFindings(page: Page, name: string, mustJudge: readonly string[]): Promise<string[]> {
  // The pointer's hover tint and a press's ripple are drawn over the control that was
  // pressed last: move away and let the ripple fade, so the control is judged as it rests.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(rippleFadeMs);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const findings = results.violations.flatMap((violation) => violation.nodes.map((node) => describeViolation(violation.id, node)));
  const contrastNodes = (rules: typeof results.passes) => rules.filter((rule) => rule.id === 'color-contrast').flatMap((rule) => rule.nodes);
  const judgedTexts = await textsAt(page, contrastNodes([...results.passes, ...results.violations]).map((node) => node.target));
  const undecided = contrastNodes(results.incomplete);
  const undecidedTexts = await textsAt(page, undecided.map((node) => node.target));
  for (const text of mustJudge) {
    if (judgedTexts.includes(text)) continue;
    const at = undecidedTexts.indexOf(text);
    const why = at >= 0 ? `left undecided: ${undecided[at].any[0]?.message ?? ''}` : 'not found';
    findings.push(`colour contrast of "${text}" was not judged (${why})`);
  }
  return findings;
}

/** The text of the element at each axe target, or "" where it cannot be reached. */
function textsAt(page: Page, targets: unknown[][]): Promise<string[]> {
  return page.evaluate((targets) => {
    const texts: string[] = [];
    for (const target of targets) {
      // A target inside a frame is a list of selectors, outermost first.
      let root: Document | undefined = document;
      let element: Element | null = null;
      for (const selector of target) {
        element = root?.querySelector(String(selector)) ?? null;
        root = element instanceof HTMLIFrameElement ? (element.contentDocument ?? undefined) : undefined;
      }
      texts.push(element?.textContent?.trim() ?? '');
    }
    return texts;
  }, targets as string[][]);
}
