/*
 * Pins down what the sanitiser returns, first with hand-written icons compared character for
 * character, then with icons that fast-check makes up. The generators build a small tree of Node
 * objects, plainIcon from allowed parts and hostileIcon by altering such a tree, and write turns
 * it into the text handed to sanitizeSvg. A plain icon must come back as the same string, so write
 * has to spell XML exactly as the sanitiser's output does. What is left of a hostile icon is
 * parsed afresh by outsideReferences, which reports whatever points out of the icon.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseXml, XmlElement } from '@rgrove/parse-xml';
import fc from 'fast-check';

import { sanitizeSvg, sanitizeSvgIcon, SVG_MAX_DEPTH, SVG_MAX_ELEMENTS } from './svg_sanitizer';

/**
 * Expected outputs carry this declaration even where the input has none, because an undeclared
 * namespace is read as SVG and written out explicitly.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * Belongs in inputs only: a kept xlink:href comes out as a plain href, so the output has no use
 * for the prefix.
 */
const XLINK = 'xmlns:xlink="http://www.w3.org/1999/xlink"';

describe('sanitizeSvg', () => {
  // Each row is a test name, the input and the exact output, or null for an icon refused whole.
  // The limit rows sit just past their caps where they can: SVG_MAX_DEPTH + 1 groups put the
  // innermost at depth 49 against 48, and 4000 rects plus the svg make 4001 elements. The
  // multiplying uses grow as 2n + 3 per level, from 1 to 5, 13 and so on, so a11 is 8189 elements
  // and a12 is 16381, past SVG_MAX_DRAWN. The 12000 desc tags exceed the 8064 allowed before
  // parsing, though none would be kept.
  const cases: [string, string, string | null][] = [
    [
      'a plain drawing, unchanged',
      `<svg ${NS} viewBox="0 0 2 2"><circle r="1" fill="#f80"/></svg>`,
      `<svg ${NS} viewBox="0 0 2 2"><circle r="1" fill="#f80"/></svg>`,
    ],
    [
      'local references kept, xlink:href as href',
      `<svg ${XLINK}><defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient><path id="p" d="M0 0h1"/></defs><use xlink:href="#p" fill="url(#g)"/></svg>`,
      `<svg ${NS}><defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient><path id="p" d="M0 0h1"/></defs><use href="#p" fill="url(#g)"/></svg>`,
    ],
    [
      'an <image>, a script, HTML and a stylesheet dropped whole',
      `<svg><image href="https://evil.example/x.png"/><script>alert(1)</script><foreignObject><div/></foreignObject><style>@import "https://x.example/a.css";</style><a href="https://x.example"><rect/></a><circle r="1"/></svg>`,
      `<svg ${NS}><circle r="1"/></svg>`,
    ],
    [
      'outside references of every spelling dropped',
      `<svg xmlns:q="http://www.w3.org/1999/xlink"><use href="other.svg#a"/><use q:href="https://x.example/#a"/><rect fill="url(https://x.example/p)"/><rect fill="&#117;rl(https://x.example/p)"/><rect fill="url('#a')"/><rect fill="\\75 rl(https://x.example/p)"/></svg>`,
      `<svg ${NS}><rect/><rect/><rect/><rect/></svg>`,
    ],
    [
      'a style attribute read into allowed properties only',
      `<svg><rect style="fill: blue; stroke:url(https://x.example/p); background:image-set('https://x.example/p'); stroke-width:2; fill-opacity:.5 !important; opacity:\\30 ; mask:url(#m)"/></svg>`,
      `<svg ${NS}><rect fill="blue" stroke-width="2"/></svg>`,
    ],
    [
      'a reference to an id the icon lacks paints nothing',
      `<svg><rect fill="url(#none)" stroke="url(#none) red" clip-path="url(#none)"/><use href="#none"/></svg>`,
      `<svg ${NS}><rect fill="none" stroke="none"/></svg>`,
    ],
    [
      'handlers, classes, editor data and links dropped',
      `<svg xmlns:inkscape="http://www.inkscape.org/namespaces/inkscape" inkscape:version="1" onload="alert(1)" class="a"><rect onclick="x()" inkscape:label="r" transform="rotate(45) translate(1,2)"/><rect transform="expression(alert(1))"/><rect fill="var(--x)"/></svg>`,
      `<svg ${NS}><rect transform="rotate(45) translate(1,2)"/><rect/><rect/></svg>`,
    ],
    [
      'text kept, escaped again',
      `<svg><text x="1" font-family="'Noto Sans', sans-serif">A &amp; <![CDATA[<b>]]></text></svg>`,
      `<svg ${NS}><text x="1" font-family="'Noto Sans', sans-serif">A &amp; &lt;b&gt;</text></svg>`,
    ],
    [
      'elements read by namespace; none declared is read as SVG',
      `<s:svg xmlns:s="http://www.w3.org/2000/svg"><s:path d="M0 0"/><path d="M1 1"/></s:svg>`,
      `<svg ${NS}><path d="M0 0"/><path d="M1 1"/></svg>`,
    ],
    [
      'a doctype without entities',
      `<?xml version="1.0"?><!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd"><svg><rect/></svg>`,
      `<svg ${NS}><rect/></svg>`,
    ],
    // Refused whole: the icon area stays empty.
    [
      'an entity declared in a DTD',
      `<!DOCTYPE svg [<!ENTITY a "x">]><svg><text>&a;</text></svg>`,
      null,
    ],
    ['not well-formed', '<svg><rect></svg>', null],
    ['not an SVG', '<html><svg/></html>', null],
    ['an SVG in another namespace', '<svg xmlns="http://www.w3.org/1999/xhtml"/>', null],
    ['a use of its own ancestor', '<svg><g id="a"><use href="#a"/></g></svg>', null],
    [
      'two uses of each other',
      '<svg><defs><g id="a"><use href="#b"/></g><g id="b"><use href="#a"/></g></defs></svg>',
      null,
    ],
    [
      'uses that multiply',
      `<svg><defs><rect id="a0"/>${Array.from({ length: 12 }, (_, i) => `<g id="a${i + 1}"><use href="#a${i}"/><use href="#a${i}"/></g>`).join('')}</defs><use href="#a12"/></svg>`,
      null,
    ],
    [
      'nested too deep',
      `<svg>${'<g>'.repeat(SVG_MAX_DEPTH + 1)}${'</g>'.repeat(SVG_MAX_DEPTH + 1)}</svg>`,
      null,
    ],
    [
      'nested past the call stack',
      `<svg>${'<g>'.repeat(80_000)}${'</g>'.repeat(80_000)}</svg>`,
      null,
    ],
    ['too many elements', `<svg>${'<rect/>'.repeat(SVG_MAX_ELEMENTS)}</svg>`, null],
    [
      'too many tags, even dropped ones',
      `<svg>${'<desc/>'.repeat(3 * SVG_MAX_ELEMENTS)}<rect/></svg>`,
      null,
    ],
    ['too much text', `<svg><text>${'a'.repeat(5000)}</text></svg>`, null],
  ];
  for (const [name, text, expected] of cases) {
    // The comparison is on strings, so attribute order and self-closing tags count as well. A
    // refusal is a returned null, not an exception.
    it(name, () => assert.equal(sanitizeSvg(text), expected));
  }
});

describe('sanitizeSvgIcon: ids of its own', () => {
  // Numbers follow the order in which keep meets the ids, not the order of the references to them.
  // An element repeating an id already taken gets no number, which is why the rect in the third
  // row ends up without one.
  const cases: [string, string, string][] = [
    [
      'ids renamed in document order, href and url() with them',
      `<svg ${XLINK}><defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient><path id="p" d="M0 0h1"/></defs><use xlink:href="#p" fill="url(#g)"/></svg>`,
      `<svg ${NS}><defs><linearGradient id="k-0"><stop offset="0" stop-color="red"/></linearGradient><path id="k-1" d="M0 0h1"/></defs><use href="#k-1" fill="url(#k-0)"/></svg>`,
    ],
    [
      'references from a style attribute and with blanks inside url()',
      `<svg><clipPath id="c"><rect/></clipPath><mask id="m"><rect/></mask><rect style="clip-path: url( #c ); mask:url(#m)" stroke="url(#m) red"/></svg>`,
      `<svg ${NS}><clipPath id="k-0"><rect/></clipPath><mask id="k-1"><rect/></mask><rect stroke="url(#k-1) red" clip-path="url(#k-0)" mask="url(#k-1)"/></svg>`,
    ],
    [
      'a gradient that inherits from another, and a second element of one id left without it',
      `<svg><linearGradient id="a"/><radialGradient id="b" href="#a"/><rect id="a" fill="url(#b)"/></svg>`,
      `<svg ${NS}><linearGradient id="k-0"/><radialGradient id="k-1" href="#k-0"/><rect fill="url(#k-1)"/></svg>`,
    ],
    [
      // What reached into the icon before it on the page: a name defined here is renamed here,
      // one not defined here is dropped.
      'a reference to an id of another icon',
      `<svg><g id="a1"><use href="#a0"/></g><use href="#a1"/><rect fill="url(#a0)"/></svg>`,
      `<svg ${NS}><g id="k-0"/><use href="#k-0"/><rect fill="none"/></svg>`,
    ],
  ];
  for (const [name, text, expected] of cases) {
    // A refused icon gives undefined here, which can't equal an expected string, so an unexpected
    // refusal fails the test.
    it(name, () => assert.equal(sanitizeSvgIcon(text, 'k-')?.xml, expected));
  }

  // A use counts as itself plus its target, and what stands in defs counts once on its own. The
  // group is 3 elements, so each use is 4, and the total is 1 for the svg, 4 for defs and 40 for
  // the uses, 45 in all.
  it('counts what the icon draws, every <use> expanded', () => {
    const uses = '<use href="#r"/>'.repeat(10);
    const icon = sanitizeSvgIcon(
      `<svg><defs><g id="r"><rect/><rect/></g></defs>${uses}</svg>`,
      'k-',
    );
    // svg, defs, g and its two rects, then ten uses of three elements each.
    assert.equal(icon?.drawn, 5 + 10 * 4);
  });

  it('refuses what sanitizeSvg refuses', () => {
    assert.equal(sanitizeSvgIcon('<svg><rect></svg>', 'k-'), null);
  });
});

// --- Generated icons --------------------------------------------------------------------

const ALLOWED = new Set(
  'svg g defs symbol use path rect circle ellipse line polyline polygon text tspan linearGradient radialGradient stop clipPath mask'.split(
    ' ',
  ),
);

/**
 * Attributes are ordered pairs because their order shows in the written text. Nothing here
 * prevents a repeated name, so code that adds an attribute must first take out the one it
 * replaces.
 */
interface Node {
  name: string;
  attributes: [string, string][];
  children: (Node | string)[];
}

/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again into
 * &amp;lt;. The > is escaped too because the sanitiser writes it that way.
 */
const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escape = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/**
 * Gives the spelling the sanitiser gives: xmlns first on the root, double quotes, no added white
 * space. Any other layout would fail the plain icon test without the drawing being different.
 */
function write(node: Node, root = false): string {
  const list: [string, string][] = root
    ? [['xmlns', 'http://www.w3.org/2000/svg'], ...node.attributes]
    : node.attributes;
  const attributes = list.map(([k, v]) => ` ${k}="${escape(v)}"`).join('');
  // An element without children must close itself, as it does in the sanitiser's output.
  if (node.children.length === 0) return `<${node.name}${attributes}/>`;
  const inner = node.children
    .map((c) => (typeof c === 'string' ? escapeText(c) : write(c)))
    .join('');
  return `<${node.name}${attributes}>${inner}</${node.name}>`;
}

const number = fc.integer({ min: -500, max: 500 }).map(String);
/**
 * Each value must pass checkValue and have no blanks at its ends, since setAttribute trims them
 * and the plain icon would no longer match.
 */
const colour = fc.constantFrom('red', '#0a0', '#00ff00', 'rgb(1, 2, 3)', 'none', 'currentColor');
/**
 * Path steps are merely strung together, so the result need not be a meaningful path; only its
 * text matters. Text holds at least one character because an empty string child would be written
 * as an open and a close tag, while the parser would find no child there.
 */
const shape: fc.Arbitrary<Node> = fc.oneof(
  fc.record({ cx: number, cy: number, r: number, fill: colour }).map((a): Node => ({
    name: 'circle',
    attributes: Object.entries(a),
    children: [],
  })),
  fc
    .record({ x: number, y: number, width: number, height: number, stroke: colour })
    .map((a): Node => ({
      name: 'rect',
      attributes: Object.entries(a),
      children: [],
    })),
  fc
    .array(fc.tuple(fc.constantFrom('M', 'L', 'l', 'h', 'v', 'Z'), number), {
      minLength: 1,
      maxLength: 6,
    })
    .map((steps): Node => ({
      name: 'path',
      attributes: [
        ['d', steps.map(([c, n]) => `${c}${n}`).join(' ')],
        ['transform', 'rotate(30) scale(2)'],
      ],
      children: [],
    })),
  fc
    .string({ unit: fc.constantFrom('a', 'b', ' ', '&', '<', '1'), minLength: 1, maxLength: 8 })
    .map((t): Node => ({
      name: 'text',
      attributes: [
        ['x', '1'],
        ['font-size', '12'],
      ],
      children: [t],
    })),
);

/** An icon of allowlisted parts only: gradients and shapes in defs, drawn and used by id. */
const plainIcon: fc.Arbitrary<Node> = fc
  .record({
    gradients: fc.array(fc.array(colour, { minLength: 1, maxLength: 3 }), { maxLength: 3 }),
    defined: fc.array(shape, { maxLength: 3 }),
    drawn: fc.array(fc.tuple(shape, fc.nat()), { minLength: 1, maxLength: 6 }),
    uses: fc.array(fc.nat(), { maxLength: 3 }),
  })
  .map(({ gradients, defined, drawn, uses }) => {
    // Gradients are g0, g1 and so on, defined shapes s0, s1 and so on, so no id occurs twice. A
    // repeated id would be dropped from its second element and the output would differ from the
    // input.
    const defs: Node[] = [
      ...gradients.map((stops, i) => ({
        name: 'linearGradient',
        attributes: [['id', `g${i}`]] as [string, string][],
        children: stops.map((c, j) => ({
          name: 'stop',
          attributes: [
            ['offset', String(j / 3)],
            ['stop-color', c],
          ] as [string, string][],
          children: [],
        })),
      })),
      ...defined.map((s, i) => ({
        ...s,
        attributes: [['id', `s${i}`], ...s.attributes] as [string, string][],
      })),
    ];
    // With gradients present, an even number swaps the shape's fill for a reference: 4 with three
    // gradients gives url(#g1), while 5 leaves the shape as it was. The old fill is filtered out
    // because a repeated attribute is not well-formed XML.
    const body: Node[] = drawn.map(([s, n]) =>
      gradients.length > 0 && n % 2 === 0
        ? {
            ...s,
            attributes: [
              ...s.attributes.filter(([k]) => k !== 'fill'),
              ['fill', `url(#g${n % gradients.length})`],
            ],
          }
        : s,
    );
    // Without defined shapes there is nothing to point at, and a use with a dangling reference
    // would be removed by the sanitiser. The remainder keeps each index within the shapes that
    // exist.
    const used: Node[] =
      defined.length === 0
        ? []
        : uses.map((n) => ({
            name: 'use',
            attributes: [['href', `#s${n % defined.length}`]],
            children: [],
          }));
    // The largest tree has 26 elements: svg, defs, 12 for gradients and stops, 3 defined shapes, 6
    // drawn ones and 3 uses. That is far below the caps, so a plain icon is not refused for its
    // size.
    return {
      name: 'svg',
      attributes: [['viewBox', '0 0 24 24']],
      children: [
        ...(defs.length > 0 ? [{ name: 'defs', attributes: [], children: defs }] : []),
        ...body,
        ...used,
      ],
    };
  });

/**
 * Mixes outright addresses with disguised ones: in CSS both \75 followed by a blank and rl, and
 * u\rl, read as url. The last two name only local ids: #missing is never defined, and #g0 exists
 * only when the icon has a gradient.
 */
const hostileValue = fc.constantFrom(
  'https://evil.example/p.png',
  '//evil.example/p',
  'url(https://evil.example/p)',
  "url('https://evil.example/p')",
  'url(#g0) , url(https://evil.example/p)',
  "image-set('https://evil.example/p' 1x)",
  '\\75 rl(https://evil.example/p)',
  'u\\rl(//evil.example/p)',
  'url(//evil.example/p#g0)',
  'javascript:alert(1)',
  'data:image/png;base64,AAAA',
  'red;background:url(https://evil.example/p)',
  '@import url(https://evil.example/a.css)',
  'expression(alert(1))',
  'url(#missing)',
  '#g0',
);
/**
 * The second form puts the value behind a property name, so that it gets through style parsing as
 * a fill and reaches the value check.
 */
const hostileAttribute = fc.oneof(
  fc.tuple(
    fc.constantFrom(
      'fill',
      'stroke',
      'mask',
      'clip-path',
      'href',
      'xlink:href',
      'q:href',
      'style',
      'onload',
      'filter',
      'src',
      'transform',
    ),
    hostileValue,
  ),
  hostileValue.map((v): [string, string] => ['style', `fill:${v}`]),
);
/**
 * The value serves as both href and text content, so a script or style element has it as its body.
 * Of these names only svg is also in ALLOWED; the others must vanish from the output altogether.
 */
const hostileElement: fc.Arbitrary<Node> = fc
  .tuple(
    fc.constantFrom(
      'image',
      'feImage',
      'script',
      'style',
      'foreignObject',
      'a',
      'iframe',
      'pattern',
      'filter',
      'h:img',
      'svg',
    ),
    hostileValue,
  )
  .map(([name, v]) => ({ name, attributes: [['href', v]], children: [v] }));

/** A plain icon with hostile attributes poked into its elements and hostile elements added. */
const hostileIcon: fc.Arbitrary<string> = fc
  .tuple(
    plainIcon,
    fc.array(fc.tuple(fc.nat(), hostileAttribute), { minLength: 1, maxLength: 8 }),
    fc.array(hostileElement, { maxLength: 3 }),
    fc.boolean(),
  )
  .map(([icon, attributes, elements, asReferences]) => {
    // The list is filled before the hostile elements are added, so attributes are poked only into
    // the plain icon's own elements, the root included.
    const all: Node[] = [];
    const walk = (n: Node) => {
      all.push(n);
      for (const c of n.children) if (typeof c !== 'string') walk(c);
    };
    walk(icon);
    for (const [at, [k, v]] of attributes) {
      const node = all[at % all.length]!;
      // Replaces an attribute of the same name instead of repeating it. A duplicate would make the
      // text unparsable, and the property would then pass on a null without checking anything.
      node.attributes = [...node.attributes.filter(([name]) => name !== k), [k, v]];
    }
    icon.children.push(...elements);
    // A string pattern replaces only the first match, which is the root, so a nested svg is left
    // alone. The prefixes are declared here so that keep can resolve xlink:href, q:href and h:img.
    // The character references below also have to go into finished text, because write would
    // escape their ampersands.
    let text = write(icon, true).replace(
      '<svg ',
      `<svg xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:q="http://www.w3.org/1999/xlink" xmlns:h="http://www.w3.org/1999/xhtml" `,
    );
    // The same characters spelled as character references.
    if (asReferences)
      text = text.replace(/url\(/g, '&#117;&#x72;l(').replace(/https/g, 'http&#115;');
    return text;
  });

/** What an icon names outside itself; empty for a self-contained one. Independent of the code. */
function outsideReferences(svg: string): string[] {
  // One value may be reported several times, as the tests below overlap; callers look only at
  // whether the list is empty.
  const found: string[] = [];
  // Filled completely before any reference is looked at, so a reference to an element further down
  // counts as local.
  const ids = new Set<string>();
  const elements: XmlElement[] = [];
  const walk = (e: XmlElement) => {
    elements.push(e);
    if (e.attributes.id !== undefined) ids.add(e.attributes.id);
    for (const c of e.children) if (c instanceof XmlElement) walk(c);
  };
  // Parsing throws on text that is not well-formed, so callers may pass only text that parses.
  walk(parseXml(svg).root!);
  for (const e of elements) {
    // The name is compared with its prefix, so h:img is reported too.
    if (!ALLOWED.has(e.name)) found.push(`element ${e.name}`);
    for (const [name, value] of Object.entries(e.attributes)) {
      // The namespace address contains a colon and slashes and would be reported below. Only the
      // unprefixed declaration is skipped; xmlns:xlink, for one, is reported for the colon in its
      // name.
      if (name === 'xmlns') continue;
      if (name === 'style' || name.startsWith('on') || name.includes(':'))
        found.push(`attribute ${name}`);
      // Addresses, escapes and chained declarations need one of these characters, while a local
      // url(#g0) needs none. Font names may be quoted, hence the exception.
      if (/[:/\\@;'"]/.test(value) && name !== 'font-family') found.push(`${name}=${value}`);
      if (name === 'href' && !(value.startsWith('#') && ids.has(value.slice(1))))
        found.push(`${name}=${value}`);
      // Looks at each url() in the value, so a local reference in front does not hide an outside
      // one behind it.
      for (const m of value.matchAll(/url\(([^)]*)\)/g)) {
        if (!(m[1]!.startsWith('#') && ids.has(m[1]!.slice(1)))) found.push(`${name}=${value}`);
      }
      if (/image-set|@import|expression|\\/i.test(value)) found.push(`${name}=${value}`);
    }
  }
  return found;
}

describe('sanitizeSvg on generated icons', () => {
  it('keeps the drawing of a plain icon as it was', () => {
    // Uses sanitizeSvg because sanitizeSvgIcon would rename the ids and the strings could not
    // match. On failure fast-check shrinks the icon to a smaller one that still fails.
    fc.assert(
      fc.property(plainIcon, (icon) => {
        const text = write(icon, true);
        assert.equal(sanitizeSvg(text), text);
      }),
    );
  });

  it('leaves a hostile icon referencing nothing outside itself', () => {
    fc.assert(
      fc.property(hostileIcon, (text) => {
        const clean = sanitizeSvg(text);
        // Refusing a hostile icon is a valid outcome, as nothing of it is drawn.
        if (clean === null) return;
        // Comparing the list itself, not its length, makes a failure show the offending
        // references.
        assert.deepEqual(outsideReferences(clean), []);
        // Drawn as given: sanitising again changes nothing.
        assert.equal(sanitizeSvg(clean), clean);
      }),
      { numRuns: 300 },
    );
  });

  it('is given icons that do reference outside, and draws most of them (the check can fail)', () => {
    // The fixed seed gives the same 50 icons on each run, so the counts below do not vary by
    // chance. Changing a generator changes the sample and may shift them.
    const icons = fc.sample(hostileIcon, { numRuns: 50, seed: 22 });
    const found = icons.filter((text) => outsideReferences(text).length > 0);
    assert.ok(found.length > 25, `${found.length} of 50 reference outside`);
    // Guards the property above, which passes at once on null: if nearly all icons were refused,
    // it would check next to nothing.
    const drawn = icons.filter((text) => sanitizeSvg(text) !== null);
    assert.ok(drawn.length > 25, `${drawn.length} of 50 drawn`);
  });
});
