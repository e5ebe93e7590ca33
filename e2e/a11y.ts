// The accessibility check of the browser tests: axe-core with the WCAG 2.1 A and AA rules.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface A11yFinding {
  context: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The critical and serious WCAG 2.1 A/AA findings on what the page shows now. */
export async function a11yFindings(page: Page, context: string): Promise<A11yFinding[]> {
  // the launch splash fades out on its own; the hidden pages of the stack are display:none already
  const res = await new AxeBuilder({ page }).withTags(TAGS).exclude('#pp-splash').analyze();
  return res.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      context,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1).join(' ').trim()})` : ''}`),
    }));
}

export function describeFindings(list: A11yFinding[]): string {
  return list
    .map((f) => `${f.context}: [${f.impact}] ${f.rule}: ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`)
    .join('\n');
}

/** Fails on any critical or serious WCAG 2.1 A/AA violation on what the page shows now. */
export async function expectNoA11yViolations(page: Page, context: string): Promise<void> {
  const found = await a11yFindings(page, context);
  expect(found, describeFindings(found)).toEqual([]);
}

/** The reader's text size at `scale` times the default (as the phone's font-size setting does). */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${scale * 100}% !important; }` });
}
