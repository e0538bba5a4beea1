// The figures every part of the bench hands back, and their rendering as text and Markdown.

export interface Figure {
  readonly name: string;
  /** The measured figure, formatted with its unit. */
  readonly value: string;
  /** The same-run baseline it is compared with, formatted, when there is one. */
  readonly baseline?: string;
  readonly ratio?: string;
  readonly goal: string;
  /** null: reported for information, no goal applies. */
  readonly pass: boolean | null;
  /** The same figure in the run before this one (docs/benchmarks.md as it was), when it had it. */
  readonly previous?: string;
}

export interface Section {
  readonly title: string;
  /** What was measured and how, in a line or two. */
  readonly method: string;
  readonly figures: Figure[];
  readonly notes: string[];
}

export const ms = (value: number) =>
  `${value < 1 ? value.toFixed(3) : value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const us = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} µs`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;
export const percent = (ratio: number) => `${(ratio * 100).toFixed(0)} %`;

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The q-quantile (0..1) by nearest rank. */
export function quantile(values: ArrayLike<number>, q: number): number {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

const verdict = (pass: boolean | null) => (pass === null ? 'info' : pass ? 'PASS' : 'MISS');

export function printSection(section: Section): void {
  console.log(`\n== ${section.title}`);
  for (const f of section.figures) {
    const against = f.baseline ? ` | baseline ${f.baseline}` : '';
    const ratio = f.ratio ? ` | ratio ${f.ratio}` : '';
    console.log(`  [${verdict(f.pass)}] ${f.name}: ${f.value}${against}${ratio} | goal: ${f.goal}`);
  }
  for (const note of section.notes) console.log(`  note: ${note}`);
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** A figure's name without the content hashes of file names, which change with every build. */
const figureKey = (name: string) => name.replace(/-[0-9a-f]{16,}(?=\.)/g, '');

/** Each figure's value in a report that `markdown` wrote, by name. */
export function previousValues(text: string): Map<string, string> {
  const values = new Map<string, string>();
  let valueColumn = -1;
  for (const line of text.split('\n')) {
    if (!line.startsWith('|')) {
      valueColumn = -1;
      continue;
    }
    const cells = line
      .slice(1, line.endsWith('|') ? -1 : undefined)
      .split(/(?<!\\)\|/)
      .map((c) => c.trim().replace(/\\\|/g, '|'));
    if (valueColumn < 0) {
      valueColumn = cells.indexOf('Value');
      continue;
    }
    if (/^-+$/.test(cells[0] ?? '') || valueColumn < 1) continue;
    const value = cells[valueColumn];
    if (cells[0] && value) values.set(figureKey(cells[0]), value);
  }
  return values;
}

/** `sections` with each figure's value from the run before beside it. */
export function withPrevious(
  sections: readonly Section[],
  previous: Map<string, string>,
): Section[] {
  return sections.map((section) => ({
    ...section,
    figures: section.figures.map((f) => {
      const before = previous.get(figureKey(f.name));
      return before === undefined ? f : { ...f, previous: before };
    }),
  }));
}

const goalLine = (met: number, all: number) =>
  `Goals met: ${met} of ${all}${all > met ? ` (${all - met} missed)` : ''}.`;

/** `text` (a report `markdown` wrote, maybe with a section put in since) with its goals counted anew. */
export function recountGoals(text: string): string {
  const results = text
    .split('\n')
    .map((line) => /\|\s*(PASS|MISS)\s*\|\s*$/.exec(line)?.[1])
    .filter((result) => result !== undefined);
  const met = results.filter((result) => result === 'PASS').length;
  return text.replace(/^Goals met: .*$/m, goalLine(met, results.length));
}

export function markdown(
  sections: readonly Section[],
  machine: { cores: number; cpu: string; node: string; date: string; seconds: number },
): string {
  const all = sections.flatMap((s) => s.figures).filter((f) => f.pass !== null);
  const missed = all.filter((f) => f.pass === false).length;
  const lines = [
    '# Benchmarks',
    '',
    '<!-- Written by `npm run bench` (bench/run.ts) from its own output; do not edit by hand. -->',
    '',
    `Run of ${machine.date} on ${machine.cores} cores (${machine.cpu}), Node ${machine.node}, ` +
      `${machine.seconds.toFixed(0)} s in all.`,
    '',
    'These machines are shared and noisy: each figure is compared with a baseline measured in the ' +
      'same run, and the goals are set on the ratios (Lighthouse and the bundle sizes have absolute ' +
      'goals). "Previous run" is the figure as this file held it before the run.',
    '',
    goalLine(all.length - missed, all.length),
  ];
  for (const section of sections) {
    lines.push('', `## ${section.title}`, '', section.method, '');
    lines.push(
      '| Figure | Value | Previous run | Baseline | Ratio | Goal | Result |',
      '|---|---|---|---|---|---|---|',
    );
    for (const f of section.figures) {
      lines.push(
        `| ${[
          f.name,
          f.value,
          f.previous ?? '',
          f.baseline ?? '',
          f.ratio ?? '',
          f.goal,
          verdict(f.pass),
        ]
          .map(cell)
          .join(' | ')} |`,
      );
    }
    if (section.notes.length) lines.push('', ...section.notes.map((note) => `- ${note}`));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * `text` (a report `markdown` wrote) with one section put in from `rendered` (another such
 * report): in place of the section of the same title, else after the section `after`.
 */
export function mergeSection(text: string, rendered: string, title: string, after: string): string {
  const block = (source: string, name: string) => {
    const start = source.indexOf(`\n## ${name}\n`);
    if (start < 0) return undefined;
    const next = source.indexOf('\n## ', start + 1);
    return { start, end: next < 0 ? source.length : next };
  };
  const fresh = block(rendered, title);
  if (!fresh) throw new Error(`no section "${title}" in the new report`);
  const section = rendered.slice(fresh.start, fresh.end).replace(/\n+$/, '\n');
  const existing = block(text, title);
  if (existing) return `${text.slice(0, existing.start)}${section}${text.slice(existing.end)}`;
  const before = block(text, after);
  if (!before) return `${text.replace(/\n+$/, '\n')}${section}`;
  return `${text.slice(0, before.end)}${section}${text.slice(before.end)}`;
}
