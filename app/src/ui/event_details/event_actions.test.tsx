/*
 * Renders the whole event page and presses its calendar, share and venue controls, then checks
 * what reaches the platform. The calendar sheet, the share sheet and link opening are replaced by
 * mocks or spies, so an assertion reads the arguments of a call, not a real system sheet. The
 * cases start from one complete record and override single fields. Failures show up as text, which
 * is why the message host is rendered next to the banner.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { CalendarDialogResultActions, createEventInCalendarAsync } from 'expo-calendar/legacy';
import { Platform, Share } from 'react-native';

import { webOrigin } from '../../config';
import { eventJson, eventOf } from '../../model/testing/records';
import { spyOnLinking } from '../../testing/linking_spies';
import { MessageHost } from '../messages/message_host';
import { EventBanner } from './event_banner';

// Jest hoists this call above the imports, so the component also receives the mock. Spreading the
// real module keeps its constants, such as `CalendarDialogResultActions`. The default answer
// resolves at once, so a test that does not hold a sheet open runs through its sessions.
jest.mock('expo-calendar/legacy', () => ({
  ...jest.requireActual<object>('expo-calendar/legacy'),
  createEventInCalendarAsync: jest.fn(() => Promise.resolve({ action: 'done', id: null })),
}));
const addEvent = jest.mocked(createEventInCalendarAsync);

const event = eventJson({
  event_id: 'e 7/8',
  title: 'Orvane Summit Berlin',
  country: 'Germany',
  web_url: 'https://events.example.org/register/7',
  event_date: '12',
  event_month: 'Mar',
  datelist_status: true,
  dateList: [
    {
      date_list_date: '12 Mar 2026',
      date_list_time: '09:00',
      date_list_timezone: 'CET',
      date_list_start: '2026-03-12T09:00:00+01:00',
    },
    {
      date_list_date: '13 Mar 2026',
      date_list_time: '10:00',
      date_list_timezone: 'CET',
      date_list_start: '2026-03-13T10:00:00+01:00',
    },
  ],
  agenda_status: false,
  description: 'Two days of talks.',
  speaker_status: false,
  address_status: true,
  venue_details: 'Messe Berlin, Hall 3 & Foyer',
});

/**
 * The id `e 7/8` needs escaping: the blank becomes `%20` and the slash `%2F`. An unescaped slash
 * would split the id into two path segments.
 */
const pageUrl = `${webOrigin}/events/e%207%2F8`;
const spies = spyOnLinking();

/**
 * `MessageHost` has to be on screen as well: the failure tests look for their message text, which
 * the banner does not draw itself.
 */
async function showPage(record: Readonly<Record<string, unknown>> = event) {
  await render(
    <>
      <EventBanner event={eventOf(record)} />
      <MessageHost />
    </>,
  );
}

describe('Add to calendar', () => {
  it("opens the system's add-event sheet once per session, one after the other", async () => {
    // Assigned when the mock is first called, because a promise runs its executor at once. It may
    // therefore be called only after the first sheet has been waited for.
    let close!: () => void;
    addEvent.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) =>
            (close = () => resolve({ action: CalendarDialogResultActions.saved, id: null })),
        ),
    );
    await showPage();
    const button = screen.getByRole('button', { name: 'Add to calendar' });
    expect(within(button).getByText('Add to calendar')).toBeOnTheScreen();
    await fireEvent.press(button);
    await waitFor(() => expect(addEvent).toHaveBeenCalledTimes(1));
    // 09:00 at +01:00 is 08:00 UTC, and the end lies one hour later although the record states
    // none. `Date.UTC` counts months from 0, so 2 is March. Building the dates in UTC keeps the
    // expectation independent of the time zone the test runs in.
    expect(addEvent.mock.calls[0]![0]).toEqual({
      title: event.title,
      startDate: new Date(Date.UTC(2026, 2, 12, 8)),
      endDate: new Date(Date.UTC(2026, 2, 12, 9)),
      allDay: false,
      notes: `Two days of talks.\n\n${pageUrl}`,
      location: event.venue_details,
      url: pageUrl,
    });
    // The second sheet waits until the reader has left the first.
    close();
    await waitFor(() => expect(addEvent).toHaveBeenCalledTimes(2));
    // 10:00 at +01:00 is 09:00 UTC, on the next day.
    expect(addEvent.mock.calls[1]![0]?.startDate).toEqual(new Date(Date.UTC(2026, 2, 13, 9)));
  });

  it('adds an all-day entry for an event without session times', async () => {
    // The session entries are still in the record, but the false status sets them aside and leaves
    // the badge's day and month, 12 and Mar.
    await showPage({ ...event, datelist_status: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    await waitFor(() => expect(addEvent).toHaveBeenCalledTimes(1));
    const entry = addEvent.mock.calls[0]![0]!;
    expect(entry.allDay).toBe(true);
    const start = entry.startDate as Date;
    // Android's sheet takes an all-day day at UTC midnight, iOS's at local midnight.
    const day =
      Platform.OS === 'android'
        ? [start.getUTCMonth(), start.getUTCDate(), start.getUTCHours()]
        : [start.getMonth(), start.getDate(), start.getHours()];
    // Month 2 is March. The year is not compared, because the badge has none and the day is worked
    // out from the time the page opened.
    expect(day).toEqual([2, 12, 0]);
  });

  it('says so when the sheet cannot be opened', async () => {
    addEvent.mockRejectedValueOnce(new Error('calendar permission required'));
    await showPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    expect(await screen.findByText('The calendar could not be opened.')).toBeOnTheScreen();
  });

  it('is not offered for an event with no date at all', async () => {
    // Both sources of a date have to be empty: with only the list cleared, the badge's day would
    // still give an all-day entry.
    await showPage({ ...event, dateList: [], event_date: '', event_month: '' });
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});

describe('Share', () => {
  it("hands the system share sheet the event's web address", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await showPage();
    const button = screen.getByRole('button', { name: 'Share' });
    expect(within(button).getByText('Share')).toBeOnTheScreen();
    await fireEvent.press(button);
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [content] = share.mock.calls[0]!;
    // Only iOS's share sheet takes a separate `url`; elsewhere the address has to travel inside
    // the message, on a line after the title.
    if (Platform.OS === 'ios') expect(content).toEqual({ url: pageUrl, message: event.title });
    else expect(content).toEqual({ title: event.title, message: `${event.title}\n${pageUrl}` });
  });

  it('says so when the sheet fails', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await showPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('The event could not be shared.')).toBeOnTheScreen();
  });

  it.each([
    ['an empty id', ''],
    ['no id', undefined],
  ])('is not offered for an event with %s', async (_, event_id) => {
    // An explicit undefined replaces the id from the spread record. Without an id there is no page
    // address, and the button depends on that address.
    await showPage({ ...event, event_id });
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });
});

describe('Directions', () => {
  it("opens a map search for the venue in the platform's maps app", async () => {
    await showPage();
    // Matched by pattern because the link's accessible name is the venue followed by the maps
    // hint.
    const link = screen.getByRole('link', { name: /Messe Berlin, Hall 3 & Foyer/ });
    expect(within(link).getByText('Messe Berlin, Hall 3 & Foyer')).toBeOnTheScreen();
    await fireEvent.press(link);
    // An unescaped `&` would end the query parameter and cut the search off before "Foyer".
    const query = 'Messe%20Berlin%2C%20Hall%203%20%26%20Foyer';
    const expected =
      Platform.OS === 'ios'
        ? `https://maps.apple.com/?q=${query}`
        : `https://www.google.com/maps/search/?api=1&query=${query}`;
    await waitFor(() => expect(spies.open).toHaveBeenCalledWith(expected));
  });

  it('keeps a script in the address a query, never a link of its own', async () => {
    await showPage({ ...event, venue_details: 'javascript:alert(1)' });
    await fireEvent.press(screen.getByRole('link', { name: /javascript:alert/ }));
    await waitFor(() => expect(spies.open).toHaveBeenCalledTimes(1));
    // The colon is escaped to `%3A` while the parentheses stay as they are. The anchors demand an
    // https address from the start, with the script text at its very end.
    expect(spies.open.mock.calls[0]![0]).toMatch(/^https:\/\/[^/]+\/.*javascript%3Aalert\(1\)$/);
  });

  it('is plain text when the venue is blank', async () => {
    await showPage({ ...event, venue_details: '  ' });
    // "Register now" is also a `WebLink` but has the button role, so a link found here could only
    // be the venue's.
    expect(screen.queryByRole('link')).toBeNull();
  });
});
