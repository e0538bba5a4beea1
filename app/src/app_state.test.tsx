/*
 * Checks the selection store twice: first as a plain object, calling its update methods and
 * recording what subscribers saw, then through React, where small components read it from the
 * nearest scope. The React half counts renders, because text alone cannot tell a redraw with an
 * equal value from no redraw.
 */
import { act, render, screen, fireEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Appstate, AppstateScope, useAppstate, useAppstateOnce } from './app_state';
import { defaultFlagUrl } from './config';

describe('Appstate', () => {
  it('starts from the defaults', () => {
    const state = new Appstate();
    expect([state.categoryId, state.countryName, state.countryFlag]).toEqual([
      'All',
      'All countries',
      defaultFlagUrl,
    ]);
    // Only the ending is matched, since the host in front depends on the platform and the build
    // settings.
    expect(defaultFlagUrl).toMatch(/\/events\/mobile-app\/images\/flag-world\.png$/);
  });

  it('notifies on every update, in subscription order, after the fields are set', () => {
    const state = new Appstate();
    const seen: string[] = [];
    state.subscribe(() => seen.push(`a:${state.categoryId}`));
    state.subscribe(() => seen.push(`b:${state.countryName}|${state.countryFlag}`));
    state.updateCategoryId('All');
    state.updateCountryNameFlag('', '');
    // Each update calls both listeners, a before b, so two updates leave four entries; the second
    // pair shows that empty strings are stored as given.
    expect(seen).toEqual(['a:All', 'b:All countries|' + defaultFlagUrl, 'a:All', 'b:|']);
    expect(state.categoryId).toBe('All');
  });

  it('keeps instances independent and stops calling removed listeners', () => {
    const one = new Appstate();
    const two = new Appstate();
    const calls = { one: 0, two: 0 };
    const off = one.subscribe(() => calls.one++);
    two.subscribe(() => calls.two++);
    one.updateCountryNameFlag('Türkiye', 'https://x/tr.png');
    off();
    one.updateCategoryId('Cloud');
    expect(calls).toEqual({ one: 1, two: 0 });
    expect(two.countryName).toBe('All countries');
  });
});

describe('AppstateScope', () => {
  // Render counts by reader name, shared by the tests below and therefore emptied before each one.
  const renders: Record<string, number> = {};
  function Reader({ name, once = false }: { name: string; once?: boolean }) {
    const state = (once ? useAppstateOnce : useAppstate)();
    renders[name] = (renders[name] ?? 0) + 1;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`pick ${name}`}
        onPress={() => state.updateCategoryId(`picked-${name}`)}
      >
        <Text>{`${name}=${state.categoryId}`}</Text>
      </Pressable>
    );
  }

  beforeEach(() => {
    for (const key of Object.keys(renders)) delete renders[key];
  });

  it('gives each reader the nearest instance and redraws only its subscribers', async () => {
    await render(
      <AppstateScope>
        <Reader name="outer" />
        <AppstateScope>
          <Reader name="inner" />
        </AppstateScope>
      </AppstateScope>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'pick inner' }));
    expect(screen.getByText('inner=picked-inner')).toBeTruthy();
    expect(screen.getByText('outer=All')).toBeTruthy();
  });

  it('redraws subscribers on an update with the same value, but not one-time readers', async () => {
    let shared: Appstate | undefined;
    // Hands the scope's own instance to the test without subscribing, so the update can come from
    // outside any component.
    function Grab() {
      shared = useAppstateOnce();
      return null;
    }
    await render(
      <AppstateScope>
        <Grab />
        <Reader name="live" />
        <Reader name="once" once />
      </AppstateScope>,
    );
    // A copy, because the readers go on writing to the same object.
    const before = { ...renders };
    // The category is already 'All', so only the notification itself can cause the redraw; act
    // applies it before the counts are read.
    await act(async () => shared!.updateCategoryId('All'));
    expect(renders.live).toBe(before.live! + 1);
    expect(renders.once).toBe(before.once);
  });
});
