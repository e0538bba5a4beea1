// Without the cleanup after each test: the app mounts its message host once and keeps it.
import { act, render, screen } from '@testing-library/react/pure';

import { laterCode } from '../../later_code';
import { MessageHost, provideMessageCode } from '../messages/message_host';
import { shareEvent } from './share_event';

// What the app's root hands over at start.
provideMessageCode(laterCode);

const LINK = 'https://orvane.example/events/e1';

async function pass(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/** What the page's browser offers: a share sheet, a clipboard, each doing as told. */
interface Browser {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText: (text: string) => Promise<void> };
}

function browserWith(offers: Browser) {
  for (const key of ['share', 'canShare', 'clipboard'] as const)
    Object.defineProperty(navigator, key, { configurable: true, value: offers[key] });
}

const shared = jest.fn((_: ShareData) => Promise.resolve());
const copied = jest.fn((_: string) => Promise.resolve());
const refused = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
const closed = () => Promise.reject(new DOMException('closed', 'AbortError'));

beforeAll(() => {
  // What the auto-cleaning import sets: React's updates then wait for act.
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
  jest.useFakeTimers();
  render(<MessageHost />);
});

beforeEach(() => {
  shared.mockClear();
  copied.mockClear();
});

afterEach(async () => {
  browserWith({});
  // Until the message has gone.
  await pass(10_000);
});

afterAll(() => {
  jest.useRealTimers();
});

async function share() {
  await act(() => shareEvent('Cloud summit', LINK));
  await pass(1000);
  return screen.queryByRole('alert')?.textContent ?? null;
}

it.each<[string, Browser, { sheet: boolean; copied: boolean; says: string | null }]>([
  // First: a message well before the page has settled puts the message host on the page.
  [
    'only a clipboard',
    { clipboard: { writeText: copied } },
    { sheet: false, copied: true, says: 'Link copied' },
  ],
  ['a share sheet', { share: shared }, { sheet: true, copied: false, says: null }],
  [
    'a share sheet closed by the reader',
    { share: closed, clipboard: { writeText: copied } },
    { sheet: false, copied: false, says: null },
  ],
  [
    'a share sheet that fails',
    { share: refused, clipboard: { writeText: copied } },
    { sheet: false, copied: true, says: 'Link copied' },
  ],
  [
    'a share sheet that cannot share a link',
    { share: shared, canShare: () => false, clipboard: { writeText: copied } },
    { sheet: false, copied: true, says: 'Link copied' },
  ],
  [
    'a clipboard that refuses',
    { clipboard: { writeText: refused } },
    { sheet: false, copied: false, says: `Copy this link: ${LINK}` },
  ],
  // An address that is not https: no clipboard at all.
  ['neither', {}, { sheet: false, copied: false, says: `Copy this link: ${LINK}` }],
])('with %s', async (_, offers, expected) => {
  browserWith(offers);
  const says = await share();
  expect({
    sheet: shared.mock.calls.length > 0,
    copied: copied.mock.calls.length > 0,
    says,
  }).toEqual(expected);
  if (expected.sheet) expect(shared).toHaveBeenCalledWith({ title: 'Cloud summit', url: LINK });
  if (expected.copied) expect(copied).toHaveBeenCalledWith(LINK);
});
