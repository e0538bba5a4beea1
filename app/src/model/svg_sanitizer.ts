import { parseXml, XmlElement, XmlText, type XmlNode } from '@rgrove/parse-xml';

import { ICON_MAX_BYTES } from './icon_limit';

export { ICON_MAX_BYTES };

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

/** Deeper drawings are refused: every renderer walks them recursively. */
export const SVG_MAX_DEPTH = 48;
/** Elements kept, and elements drawn once every `<use>` is expanded. */
export const SVG_MAX_ELEMENTS = 4000;
export const SVG_MAX_DRAWN = 10_000;
/** Characters of text kept, all `<text>` together: an icon carries a letter or two. */
export const SVG_MAX_TEXT = 4096;
const MAX_REFERENCE_CHAIN = 16;
const MAX_ATTRIBUTES = 64;

// Drawing elements only: nothing that loads (image, feImage, a, script, foreignObject, style),
// links, filters, patterns or metadata. Anything else is dropped with everything inside it.
const ELEMENTS = new Set([
  'svg',
  'g',
  'defs',
  'symbol',
  'use',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
]);
const TEXT_ELEMENTS = new Set(['text', 'tspan']);
const HREF_ELEMENTS = new Set(['use', 'linearGradient', 'radialGradient']);

// Presentation attributes: also read from a `style` attribute, where they win.
const PRESENTATION = new Set([
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-opacity',
  'opacity',
  'stop-color',
  'stop-opacity',
  'clip-path',
  'clip-rule',
  'mask',
  'color',
  'display',
  'visibility',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'letter-spacing',
  'word-spacing',
  'text-anchor',
  'dominant-baseline',
  'baseline-shift',
  'vector-effect',
]);
const GEOMETRY = new Set([
  'x',
  'y',
  'width',
  'height',
  'rx',
  'ry',
  'cx',
  'cy',
  'r',
  'fx',
  'fy',
  'x1',
  'y1',
  'x2',
  'y2',
  'dx',
  'dy',
  'd',
  'points',
  'viewBox',
  'preserveAspectRatio',
  'transform',
  'pathLength',
  'offset',
  'gradientUnits',
  'gradientTransform',
  'spreadMethod',
  'clipPathUnits',
  'maskUnits',
  'maskContentUnits',
  'rotate',
  'textLength',
  'lengthAdjust',
]);

// Values are numbers, keywords, colours and a few functions: no quotes, escapes, colons,
// slashes, semicolons or at-rules, so no address and no CSS can be spelled in them.
const PLAIN_VALUE = /^[\w#%.,+\-\s()]*$/;
const FONT_FAMILY = /^[\w\s,'"-]*$/;
const FUNCTIONS = new Set([
  'url',
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'matrix',
  'translate',
  'scale',
  'rotate',
  'skewX',
  'skewY',
]);
const ID = /^[A-Za-z_][\w.-]*$/;
const FRAGMENT = /^\s*#([A-Za-z_][\w.-]*)\s*$/;
const NAME_BEFORE_PAREN = /[A-Za-z-]/;

interface Kept {
  readonly name: string;
  readonly attributes: Map<string, string>;
  readonly children: (Kept | string)[];
  /** Fragment ids named by this element's own attributes, by attribute. */
  readonly refs: Map<string, string[]>;
}

class Refused extends Error {}

/** A sanitised icon and what it costs to draw: its elements with every `<use>` expanded. */
export interface SanitizedIcon {
  readonly xml: string;
  readonly drawn: number;
}

/**
 * The icon redrawn from an allowlist: drawing elements and presentation attributes only, every
 * reference to an id inside it, no styles. Null when it does not parse, is not an SVG, or is
 * longer than the cap, too deep or too large to draw.
 */
export function sanitizeSvg(text: string): string | null {
  return sanitize(text, null)?.xml ?? null;
}

/**
 * As sanitizeSvg, for an icon drawn beside others in one page: its ids are renamed
 * `${idPrefix}0`, `${idPrefix}1`… and every reference with them, so a `<use>` or `url(#…)` can
 * only reach its own icon (inline drawings on a web page share one id space). Each icon needs a
 * prefix no other drawing on the page starts an id with, and no id can be read as another
 * prefix's: it should end in a character that is not a digit.
 */
export function sanitizeSvgIcon(text: string, idPrefix: string): SanitizedIcon | null {
  return sanitize(text, idPrefix);
}

function sanitize(text: string, idPrefix: string | null): SanitizedIcon | null {
  if (text.length > ICON_MAX_BYTES) return null;
  // Every element costs at least one `<`: an icon with far more tags than the cap allows is
  // refused before the parser builds them all.
  if (countOf(text, '<') > 2 * SVG_MAX_ELEMENTS + 64) return null;
  let root: XmlElement | undefined;
  try {
    root = parseXml(text).root ?? undefined;
  } catch {
    // Not well-formed, an entity the parser does not know, or nested past the call stack.
    return null;
  }
  if (root === undefined) return null;
  try {
    const state: KeepState = { elements: 0, text: 0, ids: new Map() };
    const kept = keep(root, new Map(), 0, state);
    if (kept === null || kept.name !== 'svg') return null;
    dropDanglingRefs(kept, state.ids);
    const drawn = checkDrawnSize(kept, state.ids);
    if (idPrefix !== null) renameIds(kept, state.ids, idPrefix);
    return { xml: serialize(kept, true), drawn };
  } catch (error) {
    if (error instanceof Refused || error instanceof RangeError) return null;
    throw error;
  }
}

function countOf(text: string, char: string): number {
  let count = 0;
  for (let at = text.indexOf(char); at >= 0; at = text.indexOf(char, at + 1)) count++;
  return count;
}

type Scope = ReadonlyMap<string, string>;
interface KeepState {
  elements: number;
  text: number;
  readonly ids: Map<string, Kept>;
}

function splitName(name: string): [prefix: string | null, local: string] {
  const colon = name.indexOf(':');
  return colon < 0 ? [null, name] : [name.slice(0, colon), name.slice(colon + 1)];
}

function keep(
  element: XmlElement,
  parentScope: Scope,
  depth: number,
  state: KeepState,
): Kept | null {
  const attributes = Object.entries(element.attributes);
  if (attributes.length > MAX_ATTRIBUTES) throw new Refused('too many attributes');
  // Namespace declarations: a new scope only for an element that declares one.
  let declared: Map<string, string> | null = null;
  for (const [name, value] of attributes) {
    if (name !== 'xmlns' && !name.startsWith('xmlns:')) continue;
    declared ??= new Map(parentScope);
    declared.set(name === 'xmlns' ? '' : name.slice(6), value);
  }
  const scope: Scope = declared ?? parentScope;
  const [prefix, local] = splitName(element.name);
  const ns = scope.get(prefix ?? '') ?? (prefix === null ? SVG_NS : undefined);
  if (ns !== SVG_NS || !ELEMENTS.has(local)) return null;
  if (depth > SVG_MAX_DEPTH) throw new Refused('too deep');
  if (++state.elements > SVG_MAX_ELEMENTS) throw new Refused('too many elements');

  const kept: Kept = { name: local, attributes: new Map(), children: [], refs: new Map() };
  const fromStyle: [string, string][] = [];
  for (const [name, raw] of attributes) {
    const [attrPrefix, attrLocal] = splitName(name);
    if (attrPrefix === null) {
      if (attrLocal === 'style') fromStyle.push(...styleDeclarations(raw));
      else if (attrLocal === 'href' && HREF_ELEMENTS.has(local)) setHref(kept, raw);
      else if (attrLocal === 'id') {
        if (ID.test(raw) && !state.ids.has(raw)) {
          state.ids.set(raw, kept);
          kept.attributes.set('id', raw);
        }
      } else setAttribute(kept, attrLocal, raw);
    } else {
      const attrNs = attrPrefix === 'xml' ? XML_NS : scope.get(attrPrefix);
      // xlink:href under whatever prefix names that namespace; a plain href wins.
      if (attrNs === XLINK_NS && attrLocal === 'href' && HREF_ELEMENTS.has(local)) {
        if (!('href' in element.attributes)) setHref(kept, raw);
      }
      // Anything else in a namespace (editor data, xml:space, xmlns declarations) is dropped.
    }
  }
  for (const [name, value] of fromStyle) setAttribute(kept, name, value);

  const keepsText = TEXT_ELEMENTS.has(local);
  for (const child of element.children) {
    if (child instanceof XmlElement) {
      const sub = keep(child, scope, depth + 1, state);
      if (sub !== null) kept.children.push(sub);
    } else if (keepsText && isText(child)) {
      state.text += child.text.length;
      if (state.text > SVG_MAX_TEXT) throw new Refused('too much text');
      kept.children.push(child.text);
    }
  }
  return kept;
}

function isText(node: XmlNode): node is XmlText {
  // CDATA sections are read as text too (the parser's default).
  return node instanceof XmlText;
}

function setHref(kept: Kept, raw: string): void {
  const match = FRAGMENT.exec(raw);
  if (match === null) return;
  kept.attributes.set('href', `#${match[1]!}`);
  kept.refs.set('href', [match[1]!]);
}

function setAttribute(kept: Kept, name: string, raw: string): void {
  if (!PRESENTATION.has(name) && !GEOMETRY.has(name)) return;
  const value = raw.trim();
  if (name === 'font-family') {
    if (value.length <= 200 && FONT_FAMILY.test(value)) kept.attributes.set(name, value);
    return;
  }
  const refs = checkValue(value);
  if (refs === null) return;
  kept.attributes.set(name, value);
  if (refs.length > 0) kept.refs.set(name, refs);
  else kept.refs.delete(name);
}

/**
 * The fragment ids a value names through url(#id), or null when the value may not be kept: a
 * character outside PLAIN_VALUE, a function outside FUNCTIONS, nested parentheses, or a url()
 * of anything but a fragment. One pass, no backtracking.
 */
function checkValue(value: string): string[] | null {
  if (!PLAIN_VALUE.test(value)) return null;
  const refs: string[] = [];
  let from = 0;
  for (;;) {
    const open = value.indexOf('(', from);
    const close = value.indexOf(')', from);
    if (open < 0) return close < 0 ? refs : null;
    if (close < open) return null;
    let start = open;
    while (start > from && NAME_BEFORE_PAREN.test(value[start - 1]!)) start--;
    const fn = value.slice(start, open);
    if (!FUNCTIONS.has(fn)) return null;
    const inner = value.slice(open + 1, close);
    if (inner.includes('(')) return null;
    if (fn === 'url') {
      const match = FRAGMENT.exec(inner);
      if (match === null) return null;
      refs.push(match[1]!);
    }
    from = close + 1;
  }
}

/** `prop: value` pairs of a style attribute; anything not plainly one is skipped. */
function styleDeclarations(style: string): [string, string][] {
  const out: [string, string][] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    if (PRESENTATION.has(name)) out.push([name, declaration.slice(colon + 1)]);
  }
  return out;
}

/**
 * A reference to an id the icon does not define paints nothing, or is dropped; a `<use>` left
 * without one draws nothing and goes.
 */
function dropDanglingRefs(kept: Kept, ids: ReadonlyMap<string, Kept>): void {
  for (const [name, refs] of [...kept.refs]) {
    if (refs.every((id) => ids.has(id))) continue;
    kept.refs.delete(name);
    if (name === 'fill' || name === 'stroke') kept.attributes.set(name, 'none');
    else kept.attributes.delete(name);
  }
  for (const child of kept.children) if (typeof child !== 'string') dropDanglingRefs(child, ids);
  const drawn = kept.children.filter(
    (child) =>
      typeof child === 'string' ||
      child.name !== 'use' ||
      child.attributes.has('href') ||
      // Another element may name it.
      child.attributes.has('id'),
  );
  kept.children.splice(0, kept.children.length, ...drawn);
}

/**
 * Refuses an icon whose references go round in a circle, chain too deep, or whose `<use>`
 * copies multiply past SVG_MAX_DRAWN elements (a few nested uses can ask for millions).
 */
function checkDrawnSize(root: Kept, ids: ReadonlyMap<string, Kept>): number {
  const sizes = new Map<Kept, number>();
  const open = new Set<Kept>();
  const drawn = (kept: Kept, chain: number): number => {
    const known = sizes.get(kept);
    if (known !== undefined) return known;
    if (open.has(kept)) throw new Refused('reference cycle');
    if (chain > MAX_REFERENCE_CHAIN) throw new Refused('reference chain too deep');
    open.add(kept);
    let size = 1;
    for (const refs of kept.refs.values()) {
      for (const id of refs) {
        const target = drawn(ids.get(id)!, chain + 1);
        if (kept.name === 'use') size += target;
      }
    }
    for (const child of kept.children) {
      if (typeof child !== 'string') size += drawn(child, chain);
    }
    if (size > SVG_MAX_DRAWN) throw new Refused('too much to draw');
    open.delete(kept);
    sizes.set(kept, size);
    return size;
  };
  return drawn(root, 0);
}

const URL_REF = /url\(\s*#([A-Za-z_][\w.-]*)\s*\)/g;

/**
 * Every kept id renamed `${prefix}${n}` in document order, and every reference with it: after
 * dropDanglingRefs each reference names a kept id, and each value holding one passed checkValue.
 */
function renameIds(root: Kept, ids: ReadonlyMap<string, Kept>, prefix: string): void {
  const names = new Map<string, string>();
  for (const [id, kept] of ids) {
    const name = `${prefix}${names.size}`;
    names.set(id, name);
    kept.attributes.set('id', name);
  }
  const rename = (kept: Kept): void => {
    for (const attribute of kept.refs.keys()) {
      const value = kept.attributes.get(attribute) ?? '';
      kept.attributes.set(
        attribute,
        attribute === 'href'
          ? `#${names.get(value.slice(1)) ?? ''}`
          : value.replace(URL_REF, (_, id: string) => `url(#${names.get(id) ?? ''})`),
      );
    }
    for (const child of kept.children) if (typeof child !== 'string') rename(child);
  };
  rename(root);
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

function serialize(kept: Kept, isRoot = false): string {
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
