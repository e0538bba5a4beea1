/*
 * Drives the category strip in a browser-like page, by keyboard and by mouse wheel. The keyboard
 * tests enter the strip from a button before it and follow document.activeElement, so they check
 * where the focus really is. The wheel tests first give the list a made-up size through
 * overflowing, since nothing could scroll without one, and then read both the scroll position and
 * whether the page was allowed to scroll.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';

import { AppstateScope, useAppstateOnce } from '../../app_state';
import { BackendProvider } from '../../backend_context';
import { FakeBackend } from '../../testing/fake_backend';
import { CategoryStrip } from './category_strip';

/**
 * The order matters: the arrow cases below count through it, and wrap between Robotics and Cloud.
 */
const NAMES = ['Cloud', 'AI', 'Quantum', 'Robotics'];

/** The strip on a home screen whose selected category is `selected`, if any. */
function Strip({ selected }: { selected?: string }) {
  const appstate = useAppstateOnce();
  // The category is written after the first render, so the strip mounts before the selection
  // arrives and its tab stop has to follow. render waits for this effect, so a test can press Tab
  // at once.
  useEffect(() => {
    if (selected !== undefined) appstate.updateCategoryId(selected);
  }, [appstate, selected]);
  return (
    <CategoryStrip
      categories={NAMES.map((name) => ({ name, image_path: '' }))}
      width={360}
      height={640}
    />
  );
}

/**
 * The two buttons mark the edges of the strip: the first Tab lands on "before", the second enters
 * the strip, and a third must reach "after". If each chip were a stop of its own, the third would
 * land on AI instead.
 */
function renderStrip(selected?: string) {
  return render(
    <BackendProvider backend={new FakeBackend()}>
      <AppstateScope>
        <button type="button">before</button>
        <Strip selected={selected} />
        <button type="button">after</button>
      </AppstateScope>
    </BackendProvider>,
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('the category strip on the keyboard', () => {
  it('is one stop of Tab, at the first chip when none is selected', async () => {
    const user = userEvent.setup();
    renderStrip();
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(tab('Cloud'));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'after' }));
  });

  it('stops at the selected chip', async () => {
    const user = userEvent.setup();
    renderStrip('Quantum');
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(tab('Quantum'));
  });

  // Each case starts on Cloud. Four steps right go AI, Quantum, Robotics and round to Cloud again;
  // one step left wraps to Robotics. Up, down and a letter end with the focus where it was.
  it.each([
    ['{ArrowRight}', 'AI'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}', 'Cloud'],
    ['{ArrowLeft}', 'Robotics'],
    ['{End}', 'Robotics'],
    ['{End}{Home}', 'Cloud'],
    ['{ArrowRight}{ArrowLeft}', 'Cloud'],
    ['{ArrowDown}{ArrowUp}a', 'Cloud'],
  ])('from the first chip, %s moves the focus to %s', async (keys, to) => {
    const user = userEvent.setup();
    renderStrip();
    await user.tab();
    await user.tab();
    await user.keyboard(keys);
    expect(document.activeElement).toBe(tab(to));
    // The chip reached is the strip's one tab stop.
    expect(screen.getAllByRole('tab').filter((chip) => chip.tabIndex === 0)).toEqual([tab(to)]);
  });

  it('comes back by Tab to the chip last reached, and selects it with Enter', async () => {
    const user = userEvent.setup();
    renderStrip();
    await user.tab();
    await user.tab();
    await user.keyboard('{ArrowRight}{ArrowRight}');
    // Tab leaves for "after" and Shift+Tab comes back. The stop stays at Quantum although no chip
    // is selected: moving the focus does not select, Enter does.
    await user.tab();
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(tab('Quantum'));
    expect(tab('Quantum').getAttribute('aria-selected')).toBe('false');
    await user.keyboard('{Enter}');
    expect(tab('Quantum').getAttribute('aria-selected')).toBe('true');
  });
});

/**
 * jsdom lays nothing out: `element` is made a box 300 wide holding 900 of content, its scroll
 * position kept within what a browser allows.
 */
function overflowing(element: HTMLElement, clientWidth = 300, scrollWidth = 900) {
  let left = 0;
  // Properties set on the element itself hide those of its prototype. They are configurable so
  // that a test can call this again on the same element, as the one for a strip that fits does.
  Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => clientWidth });
  Object.defineProperty(element, 'scrollWidth', { configurable: true, get: () => scrollWidth });
  Object.defineProperty(element, 'scrollLeft', {
    configurable: true,
    get: () => left,
    set: (value: number) => {
      // With the default sizes the range is 0 to 900 - 300 = 600, so a write of 750 is kept as 600
      // and one of -100 as 0.
      left = Math.min(Math.max(value, 0), scrollWidth - clientWidth);
    },
  });
  return { left: () => left };
}

describe('the category strip under a mouse wheel', () => {
  it('scrolls the chips sideways, and leaves the wheel to the page at either end', () => {
    renderStrip();
    const list = screen.getByRole('tablist', { name: 'Categories' });
    const scroll = overflowing(list);
    // fireEvent's result: false when the wheel was kept from scrolling the page.
    expect(fireEvent.wheel(tab('AI'), { deltaY: 250 })).toBe(false);
    expect(scroll.left()).toBe(250);
    expect(fireEvent.wheel(list, { deltaY: 250 })).toBe(false);
    expect(scroll.left()).toBe(500);
    // 500 + 250 would pass the end, so the strip stops at 600. It still moved, so this wheel is
    // kept from the page; the next one finds no room and is let through.
    expect(fireEvent.wheel(list, { deltaY: 250 })).toBe(false);
    expect(scroll.left()).toBe(600);
    // At the far end.
    expect(fireEvent.wheel(list, { deltaY: 250 })).toBe(true);
    expect(scroll.left()).toBe(600);
    expect(fireEvent.wheel(list, { deltaY: -700 })).toBe(false);
    expect(scroll.left()).toBe(0);
    // At the near end.
    expect(fireEvent.wheel(list, { deltaY: -100 })).toBe(true);
  });

  it('leaves a sideways wheel or trackpad, and a strip that fits, to the browser', () => {
    renderStrip();
    const list = screen.getByRole('tablist', { name: 'Categories' });
    const scroll = overflowing(list);
    expect(fireEvent.wheel(list, { deltaX: 40, deltaY: 10 })).toBe(true);
    expect(scroll.left()).toBe(0);
    // A box of 300 holding 300 of content has a scroll range of 0, so there is nothing for the
    // wheel to move.
    overflowing(list, 300, 300);
    expect(fireEvent.wheel(list, { deltaY: 100 })).toBe(true);
  });

  it('stops listening once the strip is gone', () => {
    const { unmount } = renderStrip();
    // Looked up before the unmount, because afterwards the list is no longer on the page to be
    // found by its role.
    const list = screen.getByRole('tablist', { name: 'Categories' });
    const scroll = overflowing(list);
    act(() => unmount());
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    expect(scroll.left()).toBe(0);
  });
});
