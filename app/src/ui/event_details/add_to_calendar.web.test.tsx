import { act, render, screen } from '@testing-library/react';
import ICAL from 'ical.js';

import type { CalendarEntry } from '../../model/calendar_entries';
import { pass } from '../../testing/web_app';
import { laterCode } from '../../later_code';
import { MessageHost, provideMessageCode } from '../messages/message_host';
import { addToCalendar } from './add_to_calendar';

// What the app's root hands over at start.
provideMessageCode(laterCode);

const SESSION: CalendarEntry = {
  uid: 'e1-0@orvane',
  title: 'Cloud summit',
  start: Date.UTC(2027, 2, 12, 9),
  end: Date.UTC(2027, 2, 12, 10),
  location: 'Berlin',
  notes: 'Keynote',
};

/** What the browser was handed: the file behind the address, and each download link clicked. */
function watchDownloads(createObjectURL: (blob: Blob) => string = () => 'blob:orvane/1') {
  const files = new Map<string, Blob>();
  const revoked: string[] = [];
  const clicked: { href: string; download: string; inPage: boolean; hidden: boolean }[] = [];
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      const href = createObjectURL(blob);
      files.set(href, blob);
      return href;
    },
    revokeObjectURL: (href: string) => revoked.push(href),
  });
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({
      href: this.getAttribute('href') ?? '',
      download: this.download,
      inPage: this.isConnected,
      hidden: this.style.display === 'none',
    });
  });
  return { files, revoked, clicked };
}

/** The text of `blob`, read as a page would (jsdom's Blob has no text()). */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not text'));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsText(blob);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('hands the browser an iCalendar file named after the event, with the chosen alarm', async () => {
  const { files, revoked, clicked } = watchDownloads();
  await act(() => addToCalendar([SESSION], 'Cloud summit: Berlin', 30));
  expect(clicked).toEqual([
    { href: 'blob:orvane/1', download: 'Cloud-summit-Berlin.ics', inPage: true, hidden: true },
  ]);
  // The link was only there to be clicked.
  expect(document.querySelector('a[download]')).toBeNull();

  // The file stays readable while the browser takes it, then is let go
  // (the browser keeps what it has read).
  await pass(59_000);
  expect(revoked).toEqual([]);
  await pass(1000);
  expect(revoked).toEqual(['blob:orvane/1']);

  const file = files.get('blob:orvane/1');
  expect(file?.type).toBe('text/calendar;charset=utf-8');
  // jsdom's reader takes its time on real timers.
  jest.useRealTimers();
  const calendar = ICAL.Component.fromString(await textOf(file!));
  jest.useFakeTimers();
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  const event = new ICAL.Event(events[0]);
  expect([event.uid, event.summary, event.location]).toEqual([
    'e1-0@orvane',
    'Cloud summit',
    'Berlin',
  ]);
  expect(event.startDate.toJSDate().getTime()).toBe(SESSION.start);
  const alarm = events[0]!.getFirstSubcomponent('valarm');
  expect(alarm?.getFirstPropertyValue('trigger')?.toString()).toBe('-PT30M');
});

it('says so when the browser will not take the file', async () => {
  render(<MessageHost />);
  const { clicked } = watchDownloads(() => {
    throw new Error('blob URLs refused');
  });
  await act(() => addToCalendar([SESSION], 'Cloud summit'));
  await pass(1000);
  expect(clicked).toEqual([]);
  expect(screen.getByRole('alert').textContent).toBe('The calendar could not be opened.');
});
