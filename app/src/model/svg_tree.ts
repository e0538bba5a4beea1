// The kept drawing: what the sanitiser builds from the parsed icon and writes back out.

export const SVG_NS = 'http://www.w3.org/2000/svg';

/** One kept element: its allowed attributes, its kept children and texts. */
export interface Kept {
  readonly name: string;
  readonly attributes: Map<string, string>;
  readonly children: (Kept | string)[];
  /** Fragment ids named by this element's own attributes, by attribute. */
  readonly refs: Map<string, string[]>;
}

/** An icon that is refused: thrown while it is read, caught where it is sanitised. */
export class Refused extends Error {}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

export function serialize(kept: Kept, isRoot = false): string {
  let out = `<${kept.name}`;
  if (isRoot) out += ` xmlns="${SVG_NS}"`;
  for (const [name, value] of kept.attributes) out += ` ${name}="${escapeAttribute(value)}"`;
  if (kept.children.length === 0) return `${out}/>`;
  out += '>';
  for (const child of kept.children) {
    out += typeof child === 'string' ? escapeText(child) : serialize(child);
  }
  return `${out}</${kept.name}>`;
}
