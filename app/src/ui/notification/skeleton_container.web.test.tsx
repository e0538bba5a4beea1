/*
 * Checks the placeholder blocks as drawn in a browser, by putting a recorder in place of
 * Element.prototype.animate. Every sweep a render starts lands in the shared `started` list, and
 * the cancel handed back flips a flag on that same entry, so one list tells both the start and the
 * end of a sweep. It is emptied in place before each test because the recorder holds on to that
 * array.
 */
import { render, screen } from '@testing-library/react';

import { SkeletonContainer, StillPlaceholders } from './skeleton_container';

/** Each animation the page started: on which element, how, and whether it was cancelled. */
const started: { element: Element; keyframes: unknown; timing: unknown; cancelled: boolean }[] = [];

beforeEach(() => {
  started.length = 0;
  // Configurable, or the deletion after each test would fail and the next definition would throw.
  // The shine starts nothing on an element without an animate function.
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    value(this: Element, keyframes: unknown, timing: unknown) {
      const animation = { element: this, keyframes, timing, cancelled: false };
      started.push(animation);
      return { cancel: () => (animation.cancelled = true) };
    },
  });
});

afterEach(() => {
  Reflect.deleteProperty(Element.prototype, 'animate');
});

describe('the placeholder shine on the web', () => {
  it('is a browser animation of its band: 1000 ms, ease-in-back, left to right, again and again', () => {
    render(<SkeletonContainer width={120} height={16} radius={4} />);
    expect(started).toHaveLength(1);
    const [sweep] = started;
    expect(sweep?.timing).toEqual({
      duration: 1000,
      easing: 'cubic-bezier(0.6, -0.28, 0.735, 0.045)',
      iterations: Infinity,
    });
    // The percentages are of the band's own width: this block is 120 wide and its band 60, so the
    // band travels from -60 to 120, the block's right edge.
    expect(sweep?.keyframes).toEqual([
      { transform: 'translateX(-100%)' },
      { transform: 'translateX(200%)' },
    ]);
    // The band holds the shine's gradient, inside the block.
    const block = screen.getByTestId('skeleton');
    expect(block.contains(sweep!.element)).toBe(true);
    expect(sweep!.element.contains(screen.getByTestId('skeleton-shine'))).toBe(true);
  });

  it('runs one animation a block, each stopped when its block goes', () => {
    const { rerender, unmount } = render(
      <>
        <SkeletonContainer width={40} height={40} radius={50} />
        <SkeletonContainer width={200} height={12} radius={0} />
      </>,
    );
    expect(started.map((sweep) => sweep.cancelled)).toEqual([false, false]);
    rerender(<SkeletonContainer width={40} height={40} radius={50} />);
    // React treats a bare root fragment as its children, so the first block is kept, not mounted
    // anew: still two entries, and just the second is cancelled.
    expect(started.map((sweep) => sweep.cancelled)).toEqual([false, true]);
    unmount();
    expect(started.map((sweep) => sweep.cancelled)).toEqual([true, true]);
  });

  it('starts none once a load has failed', () => {
    render(
      <StillPlaceholders still>
        <SkeletonContainer width={40} height={40} radius={50} />
      </StillPlaceholders>,
    );
    expect(started).toEqual([]);
    expect(screen.queryByTestId('skeleton-shine')).toBeNull();
  });
});
