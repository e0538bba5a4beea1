import { Refused, type Kept } from './svg_tree';

/** Elements drawn once every `<use>` is expanded. */
export const SVG_MAX_DRAWN = 10_000;
const MAX_REFERENCE_CHAIN = 16;

/**
 * A reference to an id the icon does not define paints nothing, or is dropped; a `<use>` left
 * without one draws nothing and goes.
 */
export function dropDanglingRefs(kept: Kept, ids: ReadonlyMap<string, Kept>): void {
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
export function checkDrawnSize(root: Kept, ids: ReadonlyMap<string, Kept>): number {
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
export function renameIds(root: Kept, ids: ReadonlyMap<string, Kept>, prefix: string): void {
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
