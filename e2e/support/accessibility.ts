// The accessibility check: axe-core over the page as it stands, failing on any serious or critical finding.
import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const FAILING: ReadonlySet<ImpactValue> = new Set(['serious', 'critical']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

type AxeWindow = Window & { axe?: { run(context: Document, options: object): Promise<AxeResults> } };

/** Waits for the slides and fades under way, so that colours are read as they end, not halfway. */
async function animationsOver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.allSettled(finite.map((a) => a.finished));
  });
}

/** The serious and critical findings of axe-core over the page's document, once its animations are over. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  await animationsOver(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const axe = (window as AxeWindow).axe;
    if (!axe) throw new Error('axe-core did not load into the page');
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations
    .filter((v) => v.impact != null && FAILING.has(v.impact))
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Checks the page as it stands; a finding fails the test when it ends, and the test goes on meanwhile. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  expect.soft(findings, `accessibility of ${where}`).toEqual([]);
}
