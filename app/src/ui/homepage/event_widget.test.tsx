/*
 * Checks an event card's wording, from the pure title and label rules up to the rendered widget.
 * The rules take the screen width as an argument, while the widget reads it from the window, so
 * the widget tests set the window size before they render. That size is global to the file and is
 * put back after each of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { eventOf } from '../../model/testing/records';
import { EventWidget } from './event_widget';
import { eventCardLabel, shortenTitle, titleLimit } from './event_rules';

/**
 * The source string is 70 code units long, enough for the longest title asked for: limit 45 plus
 * 10.
 */
const title = (length: number) => 'abcdefghij'.repeat(7).slice(0, length);

describe('titleLimit and shortenTitle', () => {
  // The widths sit on both sides of each step (349 and 350, 399 and 400, 600 and 601), so a
  // comparison that gains or loses its equals sign fails here.
  it.each([
    [349, 15],
    [350, 20],
    [360, 20],
    [399, 20],
    [400, 28],
    [600, 28],
    [601, 45],
  ])('W = %d: limit %d; shorter is whole, exactly L and longer get "..."', (width, limit) => {
    expect(titleLimit(width)).toBe(limit);
    expect(shortenTitle(title(limit - 1), width)).toBe(title(limit - 1));
    expect(shortenTitle(title(limit), width)).toBe(`${title(limit)}...`);
    expect(shortenTitle(title(limit + 10), width)).toBe(`${title(limit)}...`);
  });

  it('counts and cuts in UTF-16 code units', () => {
    // Each face is two code units: 10 of them are 20 units, exactly the limit at W = 360.
    const faces = '😀'.repeat(10);
    // Nine faces and a letter are 19 units, one under the limit, so nothing is cut.
    expect(shortenTitle('😀'.repeat(9) + 'a', 360)).toBe('😀'.repeat(9) + 'a');
    expect(shortenTitle(faces, 360)).toBe(`${faces}...`);
    // The leading letter shifts the cut: x and nine faces take 19 units, and the twentieth is the
    // first half of the tenth face, left alone before the dots.
    expect(shortenTitle(`x${faces}`, 360)).toBe(`x${'😀'.repeat(9)}\ud83d...`);
    expect(shortenTitle('', 360)).toBe('');
  });
});

describe('eventCardLabel', () => {
  const record = { event_date: '3', event_month: 'Apr', type: 'Workshop', country: 'France' };
  // The card's words in the order drawn; a shortened title is followed by the whole one.
  it.each([
    ['a whole title', { ...record, title: 'Data day' }, 390, '3 Apr, Workshop, Data day, France'],
    [
      'a shortened title',
      { ...record, title: 'Berlin Cloud Conference Days' },
      390,
      '3 Apr, Workshop, Berlin Cloud Confere..., France. Berlin Cloud Conference Days',
    ],
    [
      'empty parts left out',
      { event_date: '', event_month: '', type: '', title: 'Data day', country: 'France' },
      390,
      'Data day, France',
    ],
    ['nothing to say', { title: '', country: '' }, 390, ''],
    ['no type', { ...record, type: undefined, title: 'Data day' }, 390, '3 Apr, Data day, France'],
  ])('%s', (_, event: Readonly<Record<string, unknown>>, width, label) => {
    // At 390 the limit is 20, so the 28-unit Berlin title is cut after "Confere" and repeated
    // whole after a full stop. "Data day" has 8 units and is said once.
    expect(eventCardLabel(eventOf(event), width)).toBe(label);
  });
});

describe('EventWidget', () => {
  const original = Dimensions.get('window');
  // Setting the dimensions notifies listeners, which can redraw a card that is still mounted,
  // hence the act.
  afterEach(() => act(async () => Dimensions.set({ window: original, screen: original })));

  function renderAt(width: number, fields: Readonly<Record<string, unknown>>) {
    const size = { width, height: 844, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
    return render(<EventWidget record={eventOf(fields)} />);
  }

  it('shows the date box, category, shortened title and country of the record', async () => {
    await renderAt(390, {
      event_date: '12',
      event_month: 'Mar',
      type: 'Developer conference',
      title: 'A rather long event title',
      country: 'France',
    });
    for (const text of ['12', 'Mar', 'Developer conference', 'France']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Drawn shortened, heard whole.
    expect(
      screen.getByText('A rather long event ...', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Queries skip hidden elements by default, so null here, after the match above, shows that the
    // shortened text is drawn but hidden from screen readers.
    expect(screen.queryByText('A rather long event ...')).toBeNull();
    expect(screen.getByText('A rather long event title')).toBeOnTheScreen();
  });

  it('a title short enough is drawn and heard once, as it is', async () => {
    await renderAt(390, { event_date: '1', event_month: 'Jun', title: 'Short one' });
    // Nine units are under the limit of 20, so the title is not hidden and no second copy is
    // rendered.
    expect(screen.getAllByText('Short one')).toHaveLength(1);
    expect(screen.queryByTestId('event-card-full-title')).toBeNull();
  });
});
