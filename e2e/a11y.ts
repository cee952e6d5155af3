import fs from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

/**
 * Findings the product's own look makes unavoidable, each for one rule on the elements a
 * selector names (an element or anything inside it). Nothing is switched off globally.
 */
export interface Exclusion {
  readonly rule: string;
  readonly selector: string;
  readonly why: string;
}

export const EXCLUSIONS: readonly Exclusion[] = [];

const BLOCKING = new Set(['critical', 'serious']);

/** Whether the element axe names by `target` lies inside one of `selectors`. */
async function insideAny(page: Page, target: string, selectors: string[]): Promise<boolean> {
  return page.evaluate(
    ([t, sels]) => {
      const el = document.querySelector(t);
      return !!el && sels.some((s) => el.closest(s) !== null);
    },
    [target, selectors] as const,
  );
}

/** The violations left once the listed exclusions are taken out, node by node. */
export async function unexcused(
  page: Page,
  violations: Result[],
  exclusions: readonly Exclusion[] = EXCLUSIONS,
): Promise<Result[]> {
  const left: Result[] = [];
  for (const violation of violations) {
    const selectors = exclusions.filter((e) => e.rule === violation.id).map((e) => e.selector);
    if (selectors.length === 0) {
      left.push(violation);
      continue;
    }
    const nodes = [];
    for (const node of violation.nodes) {
      const target = node.target.length === 1 ? String(node.target[0]) : null;
      if (target && (await insideAny(page, target, selectors))) continue;
      nodes.push(node);
    }
    if (nodes.length > 0) left.push({ ...violation, nodes });
  }
  return left;
}

function describe(violations: Result[]): string {
  return violations
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n');
}

/** Appends one scan's figures to the file A11Y_TALLY names, when it is set. */
function tally(screen: string, violations: Result[]): void {
  const file = process.env.A11Y_TALLY;
  if (!file) return;
  const line = {
    screen,
    violations: violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    })),
  };
  fs.appendFileSync(file, `${JSON.stringify(line)}\n`);
}

/**
 * Scans what the page shows now and fails on any critical or serious violation that no
 * exclusion covers. `screen` names the screen or sheet in the failure message.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let enter transitions finish, so colours are read at their final opacity.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 50 },
  );
  // The visible label must also start the accessible name (an experimental rule in axe).
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  tally(screen, violations);
  const blocking = await unexcused(
    page,
    violations.filter((v) => BLOCKING.has(v.impact ?? '')),
  );
  expect(blocking, `accessibility violations on ${screen}:\n${describe(blocking)}`).toEqual([]);
}
