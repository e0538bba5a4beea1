/*
 * Renders the event banner with a faked device offset and reads the text on its date tiles. The
 * event's own time must be there in each case; the reader's time joins it only when the start is a
 * full instant and the device's clock differs.
 */
import { render, screen, within } from '@testing-library/react-native';

import { eventOf } from '../../model/testing/records';
import type { DateEntry } from '../../model/records';
import { EventBanner } from './event_banner';

const event = (dateList: DateEntry[]) =>
  eventOf({ event_id: '7', title: 'Orvane Summit Berlin', country: 'Germany', dateList });

/**
 * Both starts are an hour ahead of UTC, so they are 08:00 and 22:30 UTC. The second is late enough
 * to fall on the next day further east.
 */
const berlin: [DateEntry, DateEntry] = [
  {
    date_list_date: '12 Mar 2026',
    date_list_time: '09:00',
    date_list_timezone: 'CET',
    date_list_start: '2026-03-12T09:00:00+01:00',
  },
  {
    date_list_date: '13 Mar 2026',
    date_list_time: '23:30',
    date_list_timezone: 'CET',
    date_list_start: '2026-03-13T23:30:00+01:00',
  },
];

/** The device's clock: getTimezoneOffset is west positive (New York in winter: 300). */
function deviceOffset(westMinutes: number) {
  // The same offset answers for every date, so summer time plays no part. It has to be set before
  // the banner renders.
  return jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(westMinutes);
}

// Puts the real offset back, so one test's zone does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe("the reader's own time on the date tiles", () => {
  it('is shown beside the event time where the device is in another zone', async () => {
    // Five hours behind UTC: 08:00 becomes 03:00 and 22:30 becomes 17:30, both still on the
    // event's day, so no date is added.
    deviceOffset(300);
    await render(<EventBanner event={event(berlin)} />);
    const strip = screen.getByTestId('date-strip');
    expect(within(strip).getByText('09:00 CET · 03:00 your time')).toBeOnTheScreen();
    expect(within(strip).getByText('23:30 CET · 17:30 your time')).toBeOnTheScreen();
  });

  it('names the reader day when it is another one', async () => {
    // Nine hours ahead: 22:30 UTC on 13 March is 07:30 on the 14th.
    deviceOffset(-540); // Tokyo
    await render(<EventBanner event={event(berlin)} />);
    expect(screen.getByText('23:30 CET · 07:30 your time, 14 Mar')).toBeOnTheScreen();
  });

  it('is left out where the device reads the same clock', async () => {
    deviceOffset(-60);
    await render(<EventBanner event={event(berlin)} />);
    expect(screen.getByText('09:00 CET')).toBeOnTheScreen();
    expect(screen.queryByText(/your time/)).toBeNull();
  });

  it.each([
    ['no instant (an older backend)', undefined],
    ['an instant that is not one', 'tomorrow morning'],
    ['an instant without its offset', '2026-03-12T09:00:00'],
  ])('is left out for %s', async (_, start) => {
    deviceOffset(300);
    // Only the start is replaced; the written time and zone stay, which is why the tile still
    // reads 09:00 CET.
    const entry: DateEntry = { ...berlin[0], date_list_start: start };
    await render(<EventBanner event={event([entry])} />);
    expect(screen.getByText('09:00 CET')).toBeOnTheScreen();
    expect(screen.queryByText(/your time/)).toBeNull();
  });
});
