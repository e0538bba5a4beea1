/*
 * Runs an SVG full of outside addresses through sanitizeSvgIcon, hands the result to a mounted
 * CategoryWidget as the fake backend's answer, and checks which native views are drawn. The chip
 * must be rendered before the answer is given, because it starts its read in an effect on mount.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppstateScope } from '../../app_state';
import { BackendProvider } from '../../backend_context';
import { sanitizeSvgIcon } from '../../model/svg_sanitizer';
import { FakeBackend } from '../../testing/fake_backend';
import { CategoryWidget } from './category_widget';

// What the model hands the chip for an icon that reaches for other hosts in every way it can.
const HOSTILE = [
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:q="http://www.w3.org/1999/xlink" viewBox="0 0 24 24">',
  '<image href="https://tracker.test/i.png" width="24" height="24"/>',
  '<use q:href="https://tracker.test/s.svg#a"/>',
  '<style>circle { fill: url(https://tracker.test/f.png) }</style>',
  '<circle cx="12" cy="12" r="10" style="fill: #fff; stroke: image-set(\'https://tracker.test/p.png\' 1x)"/>',
  '<rect width="4" height="4" fill="&#117;rl(https://tracker.test/r.png)"/>',
  '</svg>',
].join('');

/**
 * Walks the rendered tree depth first from the root and lists each element's type. String children
 * are text, not views, so they are skipped; with nothing rendered the list is empty.
 */
function hostTypes(): string[] {
  const types: string[] = [];
  const walk = (element: NonNullable<typeof screen.root>) => {
    types.push(String(element.type));
    for (const child of element.children) if (typeof child !== 'string') walk(child);
  };
  if (screen.root !== null) walk(screen.root);
  return types;
}

describe('a hostile SVG icon, sanitised, on the chip', () => {
  it('is drawn by react-native-svg as its shapes only', async () => {
    const clean = sanitizeSvgIcon(HOSTILE, 'icon1-');
    expect(clean).not.toBeNull();
    const backend = new FakeBackend();
    await render(
      <BackendProvider backend={backend}>
        <AppstateScope>
          <CategoryWidget
            record={{ name: 'Cloud', image_path: 'https://img.test/cloud.svg' }}
            height={160}
          />
        </AppstateScope>
      </BackendProvider>,
    );
    await act(async () => backend.answer('fetchIcon', clean));
    const types = hostTypes();
    // The found types are sorted, so the expected list has to stand in alphabetical order too. A
    // second circle or one more view type would fail the match. The svg view is matched by its
    // prefix because its native name differs by platform.
    expect(types.filter((type) => type.startsWith('RNSVG')).sort()).toEqual(
      ['RNSVGCircle', 'RNSVGGroup', 'RNSVGRect', 'RNSVGSvgView'].map((type) =>
        type === 'RNSVGSvgView' ? expect.stringMatching(/^RNSVGSvgView/) : type,
      ),
    );
    expect(types.some((type) => /Image|Use/.test(type) && type.startsWith('RNSVG'))).toBe(false);
  });
});
