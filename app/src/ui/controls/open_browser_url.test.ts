/*
 * Checks the address rule and the opener together, so that the two cannot drift apart: each
 * address goes through `isWebUrl` directly and then through `openBrowserUrl`, with spies on the
 * platform's calls and the log. The exact call lists compared below need spies that start each
 * case with nothing recorded.
 */
import { isWebUrl } from '../../model/web_url';
import { openBrowserUrl } from './open_browser_url';
import { spyOnLinking } from '../../testing/linking_spies';

const spies = spyOnLinking();

describe('isWebUrl / openBrowserUrl', () => {
  const web = [
    'https://events.example.org/register?id=42',
    'http://events.example.org',
    'HTTPS://Events.Example.org/Agenda',
    'HtTp://127.0.0.1:8080/a#b',
  ];
  // Near misses matter as much as foreign schemes: a missing slash, an empty host, backslashes, or
  // a leading space or tab is each enough for refusal.
  const refused = [
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'javascript://%0aalert(1)',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'ftp://files.example.org/a',
    'mailto:someone@example.org',
    '/events/42',
    '//events.example.org/register',
    'events.example.org/register',
    'https:events.example.org',
    'https://',
    'https:/x',
    'https:\\\\example.com/x',
    'https://\\evil.example',
    ' https://events.example.org',
    '\thttps://events.example.org',
    'java\tscript:alert(1)',
    'not a url at all',
    '',
  ];

  it.each(web)('opens %j after asking the platform', async (url) => {
    expect(isWebUrl(url)).toBe(true);
    await openBrowserUrl(url);
    expect(spies.canOpen).toHaveBeenCalledWith(url);
    expect(spies.open).toHaveBeenCalledWith(url);
    expect(spies.log).not.toHaveBeenCalled();
  });

  it.each(refused)('refuses %j: one log line, the platform is not asked', async (url) => {
    expect(isWebUrl(url)).toBe(false);
    await openBrowserUrl(url);
    expect(spies.canOpen).not.toHaveBeenCalled();
    expect(spies.open).not.toHaveBeenCalled();
    expect(spies.log.mock.calls).toEqual([['Could not launch ' + url]]);
  });

  // The last value tells whether `openURL` is reached: a false or rejected `canOpenURL` stops
  // before it, while a refused opening has already called it once.
  it.each([
    ['cannot open it', () => spies.canOpen.mockResolvedValue(false), false],
    ['fails to answer', () => spies.canOpen.mockRejectedValue(new Error('no handler')), false],
    ['fails to open it', () => spies.open.mockRejectedValue(new Error('refused')), true],
  ])('when the platform %s: only the log line, and no rejection', async (_, arrange, opened) => {
    // Run inside the test, not while the table is built, so each failure is set up for its own
    // case alone.
    arrange();
    const url = 'https://events.example.org/register';
    await expect(openBrowserUrl(url)).resolves.toBeUndefined();
    expect(spies.open).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(spies.log.mock.calls).toEqual([['Could not launch ' + url]]);
  });
});
