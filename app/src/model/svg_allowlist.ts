// What an icon may keep: element and attribute names, and the values it may hold.

// Drawing elements only: nothing that loads (image, feImage, a, script, foreignObject, style),
// links, filters, patterns or metadata. Anything else is dropped with everything inside it.
export const ELEMENTS = new Set([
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
export const TEXT_ELEMENTS = new Set(['text', 'tspan']);
export const HREF_ELEMENTS = new Set(['use', 'linearGradient', 'radialGradient']);

// Presentation attributes: also read from a `style` attribute, where they win.
export const PRESENTATION = new Set([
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
export const GEOMETRY = new Set([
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
export const FONT_FAMILY = /^[\w\s,'"-]*$/;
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
export const ID = /^[A-Za-z_][\w.-]*$/;
export const FRAGMENT = /^\s*#([A-Za-z_][\w.-]*)\s*$/;
const NAME_BEFORE_PAREN = /[A-Za-z-]/;

/**
 * The fragment ids a value names through url(#id), or null when the value may not be kept: a
 * character outside PLAIN_VALUE, a function outside FUNCTIONS, nested parentheses, or a url()
 * of anything but a fragment. One pass, no backtracking.
 */
export function checkValue(value: string): string[] | null {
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
export function styleDeclarations(style: string): [string, string][] {
  const out: [string, string][] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    if (PRESENTATION.has(name)) out.push([name, declaration.slice(colon + 1)]);
  }
  return out;
}
