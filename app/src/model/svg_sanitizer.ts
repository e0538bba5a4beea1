import { parseXml, XmlElement, XmlText, type XmlNode } from '@rgrove/parse-xml';

import { ICON_MAX_BYTES } from './icon_limit';
import {
  checkValue,
  ELEMENTS,
  FONT_FAMILY,
  FRAGMENT,
  GEOMETRY,
  HREF_ELEMENTS,
  ID,
  PRESENTATION,
  styleDeclarations,
  TEXT_ELEMENTS,
} from './svg_allowlist';
import { checkDrawnSize, dropDanglingRefs, renameIds, SVG_MAX_DRAWN } from './svg_references';
import { Refused, serialize, SVG_NS, type Kept } from './svg_tree';

export { ICON_MAX_BYTES, SVG_MAX_DRAWN };

const XLINK_NS = 'http://www.w3.org/1999/xlink';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

/** Deeper drawings are refused: every renderer walks them recursively. */
export const SVG_MAX_DEPTH = 48;
/** Elements kept. */
export const SVG_MAX_ELEMENTS = 4000;
/** Characters of text kept, all `<text>` together: an icon carries a letter or two. */
export const SVG_MAX_TEXT = 4096;
const MAX_ATTRIBUTES = 64;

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
