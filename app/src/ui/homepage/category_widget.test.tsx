/*
 * Mounts category chips in an AppstateScope and checks their selection, width and icon, along with
 * the test for SVG addresses. A press writes the category to the scope, and the chips and the
 * probe are drawn again from there. Icon reads wait in a FakeBackend, so those tests render first,
 * answer or fail the read inside act, and then look at the icon areas. The chips draw on one
 * shared page budget, which a chip pays back when it unmounts.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppstateScope, useAppstate, type Appstate } from '../../app_state';
import { BackendProvider } from '../../backend_context';
import { PAGE_MAX_DRAWN } from '../../model/icon_limit';
import type { CategoryRecord } from '../../model/records';
import { categoryJson } from '../../model/testing/records';
import { FakeBackend } from '../../testing/fake_backend';
import {
  accentPurple,
  categoryTextStyle,
  selectedCategoryTextStyle,
  selectedChipEdge,
  unselectedChipFill,
} from '../../styleguide';
import { CategoryWidget, isSvgAddress } from './category_widget';

// The icon areas are hidden from assistive technology: the chip's name says what they show.
const iconAreas = () => screen.getAllByTestId('category-icon', { includeHiddenElements: true });

/** The chips in one fresh scope, with a probe counting the scope's notifications. */
async function renderChips(fields: Partial<CategoryRecord>[]) {
  const records = fields.map(categoryJson);
  // One object, changed at each draw of the probe: a test that holds it reads the current count,
  // not a copy from the time of rendering.
  const seen: { state?: Appstate; redraws: number } = { redraws: 0 };
  // useAppstate makes the probe redraw when the scope notifies, and its text lets a test read the
  // selected category from the screen.
  function Probe() {
    seen.state = useAppstate();
    seen.redraws++;
    return <Text>{`selected: ${seen.state.categoryId}`}</Text>;
  }
  // The chips and the probe share one scope, so a tap on one chip reaches the others. Keys are
  // positions because two records may have the same name.
  await render(
    <AppstateScope>
      <Probe />
      {records.map((record, i) => (
        <CategoryWidget key={i} record={record} height={160} />
      ))}
    </AppstateScope>,
  );
  return seen;
}

describe('CategoryWidget', () => {
  it('shows every chip unselected while no name equals the selection', async () => {
    // "all" is compared like any other name, so its chip is unselected unless the scope's category
    // is exactly that text.
    await renderChips([{ name: 'Cloud' }, { name: 'all' }]);
    for (const name of ['Cloud', 'all']) {
      expect(screen.getByLabelText(name)).toHaveStyle({ backgroundColor: unselectedChipFill });
      expect(screen.getByLabelText(name)).not.toBeSelected();
    }
  });

  it('selects its name on the scope when tapped; equal names are selected together', async () => {
    await renderChips([{ name: 'Cloud' }, { name: 'AI' }, { name: 'Cloud' }]);
    // The scope stores a name, not a position, so pressing the first Cloud also selects the second
    // one.
    await fireEvent.press(screen.getAllByLabelText('Cloud')[0]!);
    expect(screen.getByText('selected: Cloud')).toBeOnTheScreen();
    for (const chip of screen.getAllByLabelText('Cloud')) {
      // No word has been measured here, so the width is the written 110; 160 is the height passed
      // by renderChips.
      expect(chip).toHaveStyle({ backgroundColor: accentPurple, width: 110, minHeight: 160 });
      expect(chip).toBeSelected();
    }
    expect(screen.getByLabelText('AI')).toHaveStyle({ backgroundColor: unselectedChipFill });
  });

  // The name wraps between words only: a word wider than the written chip widens it, up to the
  // strip (the window's 750 here, less 32 of margins), and only a longer word breaks.
  it.each([
    [40, 110],
    [86, 110],
    [120, 144],
    [2000, 750 - 32],
  ])('a longest word %d wide makes the chip %d wide', async (word, chip) => {
    await renderChips([{ name: 'Conference Workshop' }]);
    // The probe is a hidden text with each word of the name on its own line, so its laid-out width
    // is that of the longest word.
    const probe = screen.getByTestId('chip-probe', { includeHiddenElements: true });
    expect(probe.props.children).toBe('Conference\nWorkshop');
    // Nothing is laid out in the test, so the event brings the measured width by hand. The chip
    // adds 2 x (10 + 2) = 24 for padding and edge: 40 gives 64 and stays at 110, 86 gives exactly
    // 110, 120 gives 144, and 2000 is cut to 718.
    await fireEvent(probe, 'layout', { nativeEvent: { layout: { width: word, height: 40 } } });
    expect(screen.getByRole('tab', { name: 'Conference Workshop' })).toHaveStyle({ width: chip });
  });

  it('is a tab whose selected state is read out; the selected one also has a white edge', async () => {
    await renderChips([{ name: 'Cloud' }, { name: 'AI' }]);
    await fireEvent.press(screen.getByRole('tab', { name: 'AI' }));
    expect(screen.getByRole('tab', { name: 'AI', selected: true })).toHaveStyle({
      borderWidth: 2,
      borderColor: selectedChipEdge,
    });
    // The same edge width unselected, so nothing moves when the selection does.
    expect(screen.getByRole('tab', { name: 'Cloud', selected: false })).toHaveStyle({
      borderWidth: 2,
      borderColor: 'transparent',
    });
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('does nothing when the selected chip is tapped again', async () => {
    const seen = await renderChips([{ name: 'Cloud' }]);
    await fireEvent.press(screen.getByLabelText('Cloud'));
    // Counted after the first press, which does change the selection. The second press finds the
    // chip selected and does not call updateCategoryId, so the probe must not be drawn again.
    const redraws = seen.redraws;
    await fireEvent.press(screen.getByLabelText('Cloud'));
    expect(seen.redraws).toBe(redraws);
  });

  it('draws the selected and unselected names alike', async () => {
    // The chip's width is measured with the style of its name, so equal styles keep a chip from
    // changing size when it is selected.
    expect(selectedCategoryTextStyle).toEqual(categoryTextStyle);
    await renderChips([{ name: 'Cloud' }, { name: 'AI' }]);
    await fireEvent.press(screen.getByLabelText('Cloud'));
    expect(screen.getByText('Cloud')).toHaveStyle(categoryTextStyle);
    expect(screen.getByText('AI')).toHaveStyle(categoryTextStyle);
  });
});

describe('CategoryWidget icon', () => {
  // The test window is 750 wide: 0.15 of it would overflow the chip, so the icon keeps to 90.
  it.each([
    ['no address', ''],
    ['a non-web address', 'file:///etc/passwd'],
    ['a relative path', 'icons/cloud.svg'],
  ])('leaves an empty icon area of the same size for %s', async (_what, address) => {
    // The relative path ends in .svg, yet it is not read: the check for a web address comes before
    // the choice between SVG and raster. No backend is provided here, and none is needed.
    await renderChips([{ name: 'Cloud', image_path: address }]);
    const icon = iconAreas()[0]!;
    // 0.15 x 750 is 112.5, more than the chip's 110 - 2 x 10 = 90, and the smaller value is taken.
    expect(icon).toHaveStyle({ width: 90, height: 90 });
    expect(icon.children).toHaveLength(0);
  });

  it('draws the icon the backend reads, and stays empty when that read fails', async () => {
    const backend = new FakeBackend();
    const svg = { xml: '<svg viewBox="0 0 2 2"><circle r="1"/></svg>', drawn: 2 };
    await render(
      <BackendProvider backend={backend}>
        <AppstateScope>
          <CategoryWidget
            record={{ name: 'Cloud', image_path: 'https://img.example/a.svg' }}
            height={160}
          />
          <CategoryWidget
            record={{ name: 'AI', image_path: 'https://img.example/b.svg' }}
            height={160}
          />
        </AppstateScope>
      </BackendProvider>,
    );
    // Both reads start on mount, in the order of the chips, before either is answered.
    expect(backend.callsTo('fetchIcon').map((c) => c.args)).toEqual([
      ['https://img.example/a.svg'],
      ['https://img.example/b.svg'],
    ]);
    // The answer goes to the read that has waited longest, so the first chip gets the drawing and
    // the failure falls to the second.
    await act(async () => backend.answer('fetchIcon', svg));
    await act(async () => backend.fail('fetchIcon'));
    const [drawn, failed] = iconAreas();
    expect(drawn!.children).toHaveLength(1);
    expect(failed!.children).toHaveLength(0);
  });

  it("draws icons only while the page's drawing budget holds them", async () => {
    const backend = new FakeBackend();
    // The markup is the same for each icon; `drawn` alone is what the chip claims from the budget.
    const icon = (drawn: number) => ({
      xml: '<svg viewBox="0 0 2 2"><circle r="1"/></svg>',
      drawn,
    });
    // Keyed by name, so a rerender with other names keeps the chips that stay, with their share,
    // and unmounts the rest.
    const chipsOf = (names: string[]) => (
      <BackendProvider backend={backend}>
        <AppstateScope>
          {names.map((name) => (
            <CategoryWidget
              key={name}
              record={{ name, image_path: `https://img.example/${name}.svg` }}
              height={160}
            />
          ))}
        </AppstateScope>
      </BackendProvider>
    );
    const view = await render(chipsOf(['a', 'b', 'c']));
    // Each fits alone; the three together would draw more than the page may.
    await act(async () => backend.answer('fetchIcon', icon(PAGE_MAX_DRAWN / 2)));
    // The two halves use the budget up exactly, so the third icon is refused although it costs
    // just 1.
    await act(async () => backend.answer('fetchIcon', icon(PAGE_MAX_DRAWN / 2)));
    await act(async () => backend.answer('fetchIcon', icon(1)));
    expect(iconAreas().map((area) => area.children.length)).toEqual([1, 1, 0]);
    // A chip gone gives its share back to the next icon read.
    await view.rerender(chipsOf(['b', 'd']));
    // Chip a gave back its half when it left, while b still holds the other, so d's half fits
    // exactly.
    await act(async () => backend.answer('fetchIcon', icon(PAGE_MAX_DRAWN / 2)));
    expect(iconAreas().map((area) => area.children.length)).toEqual([1, 1]);
    await view.rerender(chipsOf(['e']));
    // Chips b and d are gone and the whole budget is free, but an icon that costs one more than
    // the budget cannot fit even alone.
    await act(async () => backend.answer('fetchIcon', icon(PAGE_MAX_DRAWN + 1)));
    expect(iconAreas().map((area) => area.children.length)).toEqual([0]);
  });

  it('draws a raster address through the image view, without reading it itself', async () => {
    const backend = new FakeBackend();
    await render(
      <BackendProvider backend={backend}>
        <AppstateScope>
          <CategoryWidget
            record={{ name: 'Cloud', image_path: 'https://img.example/meetup.png' }}
            height={160}
          />
        </AppstateScope>
      </BackendProvider>,
    );
    // The address does not end in .svg, so the picture component loads it and the backend is not
    // asked.
    expect(backend.callsTo('fetchIcon')).toHaveLength(0);
    const [area] = iconAreas();
    expect(area!.children).toHaveLength(1);
    expect(isHiddenFromAccessibility(area!)).toBe(true);
    // The web's alt text: empty, for decoration.
    expect(area!.children[0]).toHaveProp('accessibilityLabel', '');
  });
});

describe('isSvgAddress', () => {
  // The address is cut at the first ? or # and the rest must end in .svg, in either case. So
  // a.SVG?size=2 counts, while a.png?as=.svg is judged as a.png, and a folder named svg does not
  // matter.
  it.each([
    ['https://x.test/a.svg', true],
    ['https://x.test/a.SVG?size=2', true],
    ['https://x.test/a.svg#top', true],
    ['https://x.test/a.png', false],
    ['https://x.test/svg/a.webp', false],
    ['https://x.test/a.png?as=.svg', false],
  ])('%s: %s', (address, expected) => expect(isSvgAddress(address)).toBe(expected));
});
