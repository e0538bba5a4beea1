/*
 * Checks when a placeholder block shines and when it stays plain, by counting animation loops
 * instead of watching motion. Animated.loop is replaced by a fake that records its starts and
 * stops. The reduce-motion query and its listener are replaced too, so a test can choose the
 * setting or change it while a block is shown. The setting arrives through a promise, so the tests
 * render, settle, and only then look.
 */
import { act, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { AccessibilityInfo, Animated } from 'react-native';

import { placeholderGrey } from '../../styleguide';
import { SkeletonContainer } from './skeleton_container';

/**
 * The methods of a looped animation. The shine calls start and stop; reset is there to complete
 * the shape.
 */
interface FakeLoop {
  start: jest.Mock;
  stop: jest.Mock;
  reset: jest.Mock;
}

let loops: FakeLoop[] = [];
let timing: jest.SpyInstance;

beforeEach(() => {
  loops = [];
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(loop);
    return loop;
  });
  // Watched but not replaced: calls still go through, and the spy keeps the settings they were
  // given.
  timing = jest.spyOn(Animated, 'timing');
  // The preset's own mocks; set afresh since a spy on a mock outlives restoreAllMocks.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  // The result needs a remove method, because the hook calls it when the block unmounts.
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation(
      () =>
        ({ remove: jest.fn() }) as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>,
    );
});

afterEach(() => jest.restoreAllMocks());

/**
 * A loop started once and stopped once no longer counts, as 1 is not greater than 1.
 */
const running = () => loops.filter((l) => l.start.mock.calls.length > l.stop.mock.calls.length);

/** Lets the reduce-motion query settle. */
const settle = () => act(async () => {});

describe('SkeletonContainer', () => {
  it('draws a grey block of the given size; 40 x 40 with radius 50 is a circle', async () => {
    render(<SkeletonContainer width={40} height={40} radius={50} />);
    await settle();
    // The block hides itself from screen readers, so the query has to ask for hidden elements. A
    // radius of 50 is more than half of 40, which rounds the square into a circle.
    expect(screen.getByTestId('skeleton', { includeHiddenElements: true })).toHaveStyle({
      width: 40,
      height: 40,
      borderRadius: 50,
      backgroundColor: placeholderGrey,
      overflow: 'hidden',
    });
  });

  it('runs one 1000 ms ease-in-back sweep, repeating, on the native driver', async () => {
    render(<SkeletonContainer width={100} height={10} radius={0} />);
    await settle();
    expect(running()).toHaveLength(1);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({
        toValue: 1,
        duration: 1000,
        useNativeDriver: true,
      }),
    );
    // Ease-in-back: it first draws back behind the start, then overshoots nothing at the end.
    const { easing } = timing.mock.calls[0]![1] as { easing: (t: number) => number };
    expect(easing(0)).toBeCloseTo(0);
    // A linear curve would give 0.25 here and 0.5 at the next check, so these two tell the
    // ease-in-back apart from it; the end points alone would not.
    expect(easing(0.25)).toBeLessThan(0);
    expect(easing(0.5)).toBeLessThan(0.25);
    expect(easing(1)).toBeCloseTo(1);
  });

  it('gives each block its own loop, started on mount and stopped on unmount', async () => {
    const first = render(<SkeletonContainer width={10} height={10} radius={0} />);
    await settle();
    const later = render(<SkeletonContainer width={10} height={10} radius={0} />);
    await settle();
    expect(running()).toHaveLength(2);

    // With one block gone the count is 1, not 0: stopping one loop leaves the other running.
    later.unmount();
    expect(running()).toHaveLength(1);
    first.unmount();
    expect(running()).toHaveLength(0);
  });

  it('shows the plain block without a sweep when reduce motion is on', async () => {
    // Replaces the answer set in beforeEach, and has to come before the render because the hook
    // asks once, on mount. The hook begins with false, so a loop can start first; its stop then
    // evens the count to 0.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<SkeletonContainer width={100} height={10} radius={0} />);
    await settle();
    expect(running()).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
    expect(screen.getByTestId('skeleton', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: placeholderGrey,
    });
  });

  it('follows the setting when it changes while the block is shown', async () => {
    // Does nothing until the hook subscribes; from then on it holds the hook's handler, and
    // calling it stands for the system announcing a change.
    let onChange: (reduce: boolean) => void = () => {};
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
      onChange = handler as unknown as (reduce: boolean) => void;
      return { remove: jest.fn() } as unknown as ReturnType<
        typeof AccessibilityInfo.addEventListener
      >;
    });
    render(<SkeletonContainer width={100} height={10} radius={0} />);
    await settle();
    expect(running()).toHaveLength(1);

    act(() => onChange(true));
    expect(running()).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);

    // The shine was removed, not paused, so this mounts a new one with a second loop, while the
    // first stays stopped.
    act(() => onChange(false));
    expect(running()).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(1);
  });
});
