import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { categoryJson, eventJson } from '../model/testing/records';
import { FakeBackend } from '../testing/fake_backend';
import { renderApp } from '../testing/render_app';

// The phones' largest text setting: every text twice its size. The renderer lays nothing out, so
// what is checked is what would cut or overlap a text at any size: a box of fixed height around
// it, a line limit, a cap on the setting, or an absolute box drawn over its neighbours.

const RICH = eventJson({
  event_id: 'rich',
  title: 'Orvane Developer Conference and Partner Summit, Asia-Pacific Edition',
  type: 'Conference Workshop',
  country: 'India',
  event_date: '28',
  event_month: 'Jan',
  dateList: [
    { date_list_date: 'Wed, 28 Jan 2026', date_list_time: '08:00', date_list_timezone: 'UTC+8' },
    { date_list_date: 'Thu, 29 Jan 2026', date_list_time: '09:30', date_list_timezone: 'UTC+8' },
    { date_list_date: 'Fri, 30 Jan 2026', date_list_time: '10:00', date_list_timezone: 'UTC+8' },
  ],
  agenda_status: true,
  agenda_url: 'https://events.example.org/agenda',
  description: 'Three days of talks, workshops and hands-on labs. '.repeat(6),
  speaker_status: true,
  speakers: [1, 2, 3].map((n) => ({
    speaker_image: `https://img.example.org/${n}.png`,
    speaker_name: `Speaker with a long name ${n}`,
    speaker_designation: 'Principal Engineer, Developer Relations and Platform',
  })),
  address_status: true,
  venue_details: 'Bangalore International Exhibition Centre, Tumkur Road, Madavara Post',
});
const CATEGORIES = ['Conference', 'Workshop', 'Webinar', 'Community Meetup'].map((name) =>
  categoryJson({ name }),
);

/** Only the country names in the title bars may not grow all the way (styleguide's one cap). */
const CAPPED = new Set(['All countries']);

function flat(node: TestInstance): Record<string, unknown> {
  const style: unknown = StyleSheet.flatten(node.props.style as never);
  return typeof style === 'object' && style !== null ? { ...style } : {};
}

const heardOnly = (style: Record<string, unknown>) =>
  style.position === 'absolute' && style.width === 1 && style.height === 1;

function texts(node: TestInstance): TestInstance[] {
  const below = node.children.flatMap((child) => (typeof child === 'string' ? [] : texts(child)));
  return node.type === 'Text' ? [node, ...below] : below;
}

/** Each text drawn on the screen, with what would cut it or lay it over another. */
function faults(): string[] {
  const found: string[] = [];
  for (const text of texts(screen.root!)) {
    const style = flat(text);
    if (heardOnly(style) || text.props.testID === 'chip-probe') continue;
    const words = [text.props.children as unknown].flat().join('');
    if (CAPPED.has(words)) continue;
    if (text.props.allowFontScaling === false) found.push(`${words}: does not scale`);
    if (text.props.maxFontSizeMultiplier !== undefined) found.push(`${words}: capped`);
    if (text.props.numberOfLines !== undefined) found.push(`${words}: cut after lines`);
    for (let box = text.parent; box !== null; box = box.parent) {
      const around = flat(box);
      if (typeof around.height === 'number' || typeof around.maxHeight === 'number') {
        found.push(`${words}: in a box of fixed height`);
        break;
      }
      // A sized box laid over the page (screens fill theirs, and take no size of their own).
      const sized = typeof around.width === 'number' || typeof around.height === 'number';
      if (around.position === 'absolute' && sized) {
        found.push(`${words}: in an absolute box`);
        break;
      }
    }
  }
  return [...new Set(found)];
}

describe.each([
  ['a phone', { width: 390, height: 844 }],
  ['a phone held sideways', { width: 844, height: 390 }],
])('at twice the text size on %s', (_, size) => {
  beforeEach(() => {
    jest.useFakeTimers();
    const window = { ...size, scale: 2, fontScale: 2 };
    jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function home() {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => backend.answer('fetchCategories', CATEGORIES));
    await act(async () => backend.answer('fetchEvents', [RICH, eventJson({ title: 'Short' })]));
    await act(async () => backend.answer('fetchNotificationIndicator', '2'));
    return app;
  }

  it('home: no chip, card or title is cut, capped or laid over another', async () => {
    await home();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(faults()).toEqual([]);
  });

  it('search: the matches and the field', async () => {
    await home();
    await fireEvent.press(screen.getByRole('button', { name: 'Search events' }));
    await fireEvent.changeText(screen.getByLabelText('Search'), 'orvane');
    // The matches follow the field after the next frame.
    await act(async () => jest.advanceTimersByTime(50));
    expect(faults()).toEqual([]);
  });

  it('event page: tiles, title, sections and the agenda band', async () => {
    const app = await home();
    await act(async () => app.navigation().navigate('EventDetails', { id: 'rich' }));
    expect(screen.getByRole('button', { name: 'View Agenda' })).toBeOnTheScreen();
    expect(faults()).toEqual([]);
  });
});
