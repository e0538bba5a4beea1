// axe-core injected into the page by playwright-core, and its findings summed up by impact.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

declare global {
  interface Window {
    /** Present once the scan has injected it. */
    axe?: { run(context: unknown, options: unknown): Promise<unknown> };
  }
}

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] as const;
/** The impacts a screen state must have none of. */
export const BLOCKING: readonly Impact[] = ['critical', 'serious', 'moderate'];

export interface Finding {
  readonly rule: string;
  readonly impact: Impact;
  readonly nodes: number;
  /** The first offending element, enough to find it in the page. */
  readonly example: string;
}

/** Runs the scan over the whole document as it is now (axe leaves hidden screens out itself). */
export async function scan(page: Page): Promise<Finding[]> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the page's own content policy forbids inline code.
  if (!present) await page.evaluate(axeSource);
  const results: unknown = await page.evaluate(
    (tags) =>
      window.axe?.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    [...AXE_TAGS],
  );
  return findings(results);
}

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

function isImpact(value: unknown): value is Impact {
  return IMPACTS.some((impact) => impact === value);
}

function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const read: unknown = Reflect.get(value, key);
  return read;
}

/** The violations of a reply from the page, checked field by field. */
export function findings(results: unknown): Finding[] {
  const violations = field(results, 'violations');
  if (!Array.isArray(violations)) throw new Error('axe gave no violations list');
  return violations.map((violation: unknown) => {
    const nodes = field(violation, 'nodes');
    const list: unknown[] = Array.isArray(nodes) ? nodes : [];
    const impact = field(violation, 'impact');
    const html = field(list[0], 'html');
    return {
      rule: String(field(violation, 'id')),
      impact: isImpact(impact) ? impact : 'minor',
      nodes: list.length,
      example: typeof html === 'string' ? html.slice(0, 160) : '',
    };
  });
}

export type ImpactCounts = Record<Impact, number>;

/** Violated rules per impact. */
export function countByImpact(list: readonly Finding[]): ImpactCounts {
  const counts: ImpactCounts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const finding of list) counts[finding.impact] += 1;
  return counts;
}

/** A plain-text table of screen state × impact, one row per state. */
export function impactTable(
  rows: readonly { state: string; findings: readonly Finding[] }[],
): string {
  const width = Math.max(12, ...rows.map((row) => row.state.length));
  const head = `${'state'.padEnd(width)}  critical  serious  moderate  minor`;
  const lines = rows.map((row) => {
    const c = countByImpact(row.findings);
    const rules = row.findings.map((f) => `${f.rule}(${f.impact[0]}${f.nodes})`).join(' ');
    return `${row.state.padEnd(width)}  ${String(c.critical).padStart(8)}  ${String(c.serious).padStart(7)}  ${String(c.moderate).padStart(8)}  ${String(c.minor).padStart(5)}  ${rules}`;
  });
  const examples = rows.flatMap((row) =>
    row.findings
      .filter((f) => BLOCKING.includes(f.impact))
      .map((f) => `  ${row.state} ${f.rule}: ${f.example}`),
  );
  return [head, ...lines, ...examples].join('\n');
}
