/*
 * Renders the details page from one full record with single fields overridden, and checks what is
 * drawn, in which order, and what a press opens. The header card comes first, with its dates,
 * title and "Register now"; then the sections with their flags, spacers, speakers and empty
 * values. Links are observed through spies on the platform's linking functions, so nothing is
 * really opened.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { eventOf } from '../../model/testing/records';
import { EventBanner } from './event_banner';
import { spyOnLinking } from '../../testing/linking_spies';

/**
 * The same number runs through photo, name and role, so a speaker's place in the list can be read
 * from the text.
 */
const speaker = (n: number) => ({
  speaker_image: `https://img.example.org/${n}.png`,
  speaker_name: `Speaker ${n}`,
  speaker_designation: `Role ${n}`,
});

/** Every key present and of the expected type; cases override keys. */
const fullEvent = {
  event_id: '7',
  title: 'Orvane Summit Berlin',
  country: 'Germany',
  type: 'Conference',
  web_url: 'https://events.example.org/register/7',
  datelist_status: true,
  dateList: [
    { date_list_date: '12 Mar 2026', date_list_time: '09:30', date_list_timezone: 'CET' },
    { date_list_date: '13 Mar 2026', date_list_time: '10:00', date_list_timezone: 'CET' },
  ],
  event_date: '12',
  event_month: 'Mar',
  agenda_status: true,
  agenda_url: 'https://events.example.org/agenda/7',
  description: 'Two days of talks and workshops.',
  speaker_status: true,
  speakers: [speaker(1), speaker(2)],
  address_status: true,
  venue_details: 'Messe Berlin, Hall 3',
};

/**
 * The spacer test multiplies its expected fractions by this height, so it holds for whatever
 * window size the test environment reports.
 */
const { height: H } = Dimensions.get('window');

const spies = spyOnLinking();

describe('EventBanner header card', () => {
  it.each([
    ['status false with two entries', { ...fullEvent, datelist_status: false }],
    ['status true with no entries', { ...fullEvent, datelist_status: true, dateList: [] }],
  ])('shows the date badge: %s', async (_, record) => {
    await render(<EventBanner event={eventOf(record)} />);
    const badge = screen.getByTestId('date-badge');
    expect(within(badge).getByText('12')).toBeOnTheScreen();
    expect(within(badge).getByText('Mar')).toBeOnTheScreen();
    // `queryBy` returns null where `getBy` would throw, so it is the form to use for something
    // that must be missing.
    expect(screen.queryByTestId('date-strip')).toBeNull();
  });

  it.each([true])('status %j with two entries: two tiles in order', async (status) => {
    // These entries carry no `date_list_start`, and the expected lines below show the stated time
    // alone, without the reader's own clock.
    await render(<EventBanner event={eventOf({ ...fullEvent, datelist_status: status })} />);
    const strip = screen.getByTestId('date-strip');
    expect(
      within(strip)
        .getAllByText(/Mar 2026/)
        .map((t) => t.props.children),
    ).toEqual(['12 Mar 2026', '13 Mar 2026']);
    // Time and zone joined by exactly one blank.
    expect(within(strip).getByText('09:30 CET')).toBeOnTheScreen();
    expect(within(strip).getByText('10:00 CET')).toBeOnTheScreen();
    expect(screen.queryByTestId('date-badge')).toBeNull();
  });

  it('shows a long title whole, and the country below it', async () => {
    const title = 'A very long event title '.repeat(12).trim();
    await render(<EventBanner event={eventOf({ ...fullEvent, title })} />);
    // A line limit would cut the title off on the screen while the text query still found it in
    // full, so the property itself is checked.
    expect(screen.getByText(title).props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Germany')).toBeOnTheScreen();
  });

  it('"Register now" opens web_url; each press starts its own opening', async () => {
    let answer!: (can: boolean) => void;
    // The question stays open until the test answers it. Each call overwrites `answer`, so after
    // two presses it settles only the second question and the first remains pending.
    spies.canOpen.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await render(<EventBanner event={eventOf(fullEvent)} />);
    const button = screen.getByRole('button', { name: 'Register now' });
    expect(within(button).getByText('Register now')).toBeOnTheScreen();

    await fireEvent.press(button);
    await fireEvent.press(button);
    // Neither press waited for the first question to be answered.
    expect(spies.canOpen).toHaveBeenCalledTimes(2);
    // `act` lets the updates that follow the answer finish before the next check. The opening seen
    // below comes from the second press, whose question this answers.
    await act(async () => answer(true));
    await waitFor(() => expect(spies.open).toHaveBeenCalledWith(fullEvent.web_url));
  });

  it('"Register now" with a script address only logs', async () => {
    await render(<EventBanner event={eventOf({ ...fullEvent, web_url: 'javascript:alert(1)' })} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Register now' }));
    await waitFor(() =>
      expect(spies.log).toHaveBeenCalledWith('Could not launch javascript:alert(1)'),
    );
    // The address is turned down before the platform is even asked whether it can open it.
    expect(spies.canOpen).not.toHaveBeenCalled();
    expect(spies.open).not.toHaveBeenCalled();
  });
});

describe('EventBanner sections', () => {
  it('shows agenda, description, speakers and venue in that order', async () => {
    await render(<EventBanner event={eventOf(fullEvent)} />);
    // The event's title names the page; the sections are headings below it.
    const headings = screen
      .getAllByRole('header')
      .map((h) => [h.props.children, h.props['aria-level']]);
    // The agenda band is missing from this list because it is a button, not a heading; it is
    // looked up by its role below.
    expect(headings).toEqual([
      ['Orvane Summit Berlin', 1],
      ['About event', 2],
      ['Speakers', 2],
      ['Venue', 2],
    ]);
    expect(screen.getByRole('button', { name: 'View Agenda' })).toBeOnTheScreen();
    expect(screen.getByText('Two days of talks and workshops.')).toBeOnTheScreen();
    expect(screen.getByText('Messe Berlin, Hall 3')).toBeOnTheScreen();
  });

  it('the agenda row is a button that opens agenda_url without waiting', async () => {
    await render(<EventBanner event={eventOf(fullEvent)} />);
    // Found by the accessible name of the whole band; the visible words are then looked for inside
    // it, which ties the press target to its text.
    const row = screen.getByRole('button', { name: 'View Agenda' });
    expect(within(row).getByText('View Agenda')).toBeOnTheScreen();
    await fireEvent.press(row);
    await waitFor(() => expect(spies.open).toHaveBeenCalledWith(fullEvent.agenda_url));
  });

  // A flag that is false hides its section, and its optional text is not needed.
  it.each([
    [
      'agenda',
      { agenda_status: false, agenda_url: undefined },
      () => screen.queryByText('View Agenda'),
    ],
    ['speakers', { speaker_status: false }, () => screen.queryByText('Speakers')],
    [
      'venue',
      { address_status: false, venue_details: undefined },
      () => screen.queryByText('Venue'),
    ],
  ])('hides %s', async (_, fields: Readonly<Record<string, unknown>>, find) => {
    // The overriding fields come last in the spread, so an explicit undefined also removes the
    // optional text that `fullEvent` supplies.
    await render(<EventBanner event={eventOf({ ...fullEvent, ...fields })} />);
    // Each row passes a function, because the table is built before anything has been rendered and
    // `screen` can only be queried now.
    expect(find()).toBeNull();
    // Shows that the page was drawn at all; an empty render would also satisfy the check above.
    expect(screen.getByText('About event')).toBeOnTheScreen();
  });

  it('keeps every spacer when agenda, speakers and venue are hidden', async () => {
    await render(
      <EventBanner
        event={eventOf({
          ...fullEvent,
          agenda_status: false,
          speaker_status: false,
          address_status: false,
        })}
      />,
    );
    // A View holds no bare strings, so every child is an element.
    const rows = screen
      .getByTestId('event-banner')
      .children.filter((row): row is TestInstance => typeof row !== 'string');
    // Header card, 0.025 H + 0.015 H, description panel, 0.015 H + 0.015 H.
    expect(rows).toHaveLength(6);
    // Children 0 and 3 are the card and the description panel, so they are left out. The full page
    // has nine children, and a hidden section renders null, which adds none: 9 - 3 = 6.
    const heights = [1, 2, 4, 5].map((i) => (rows[i]!.props.style as { height: number }).height);
    expect(heights).toEqual([0.025 * H, 0.015 * H, 0.015 * H, 0.015 * H]);
    expect(within(rows[3]!).getByText('About event')).toBeOnTheScreen();
  });

  it('shows eight speakers in list order in one sideways row', async () => {
    const speakers = [1, 2, 3, 4, 5, 6, 7, 8].map(speaker);
    await render(<EventBanner event={eventOf({ ...fullEvent, speakers })} />);
    const row = screen.getByTestId('speaker-row');
    expect(row.props.horizontal).toBe(true);
    // The pattern takes a single digit, which is enough for eight speakers, and its anchors keep
    // out the "Role" lines.
    const names = within(row)
      .getAllByText(/^Speaker \d$/)
      .map((t) => t.props.children);
    expect(names).toEqual(speakers.map((s) => s.speaker_name));
    expect(within(row).getByText('Role 8')).toBeOnTheScreen();
  });

  it('loads speaker photos from http(s) addresses only', async () => {
    // Only the first address may be loaded; the others stand for a script, a local file and a
    // missing photo.
    const photos = ['https://img.example.org/1.png', 'javascript:alert(1)', 'file:///etc/x', ''];
    const speakers = photos.map((speaker_image, n) => ({ ...speaker(n), speaker_image }));
    await render(<EventBanner event={eventOf({ ...fullEvent, speakers })} />);
    // Hidden elements are included so that photos kept from assistive technology are found too.
    const sources = within(screen.getByTestId('speaker-row'))
      .getAllByTestId('speaker-photo', { includeHiddenElements: true })
      .map((image) => image.props.source);
    // The native image view gets a list of sources: an empty one loads nothing.
    expect(sources).toEqual([[{ uri: photos[0] }], [], [], []]);
  });

  it('an empty speakers list leaves the heading and an empty row', async () => {
    await render(<EventBanner event={eventOf({ ...fullEvent, speakers: [] })} />);
    expect(screen.getByText('Speakers')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so null means that the row holds no
    // words.
    expect(within(screen.getByTestId('speaker-row')).queryByText(/./)).toBeNull();
  });

  it('an empty description still shows its panel heading', async () => {
    await render(<EventBanner event={eventOf({ ...fullEvent, description: '' })} />);
    // Unlike the agenda, speakers and venue, the description has no flag, so its panel is drawn
    // even with nothing to say.
    expect(screen.getByText('About event')).toBeOnTheScreen();
  });
});
