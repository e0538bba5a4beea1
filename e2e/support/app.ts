// What every browser test needs: the run's settings, a phone-sized page with its errors
// collected, and ways to find the app's screens as a user sees them.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';

import { REGISTRATION_ORIGIN } from '../fixtures/catalogue.ts';
import { launchChromium } from './chromium.ts';

export interface SuiteEnv {
  readonly chromiumPath: string;
  /** The backend and the web build it serves at `/`, e.g. http://127.0.0.1:41234 */
  readonly baseUrl: string;
  readonly webRoot: string;
  /** The instant the fixture's days were counted from. */
  readonly now: number;
  readonly screenshotsDir: string;
}

/** The settings that run.ts hands to the test files. */
export function suiteEnv(): SuiteEnv {
  const read = (name: string) => {
    const value = process.env[name];
    if (!value) throw new Error(`${name} is not set: run the browser suite with npm test (run.ts)`);
    return value;
  };
  return {
    chromiumPath: read('CHROMIUM_PATH'),
    baseUrl: read('E2E_BASE_URL'),
    webRoot: read('E2E_WEB_ROOT'),
    now: Number(read('E2E_NOW')),
    screenshotsDir: read('E2E_SCREENSHOTS'),
  };
}

/**
 * The test file's one Chromium: launched before its tests and closed after them, whatever
 * happens. Read `.browser` inside a test.
 */
export function chromiumForFile(): { readonly browser: Browser } {
  let launched: Browser | undefined;
  before(async () => {
    launched = await launchChromium(suiteEnv().chromiumPath);
  });
  after(async () => {
    await launched?.close();
  });
  return {
    get browser() {
      if (launched === undefined) throw new Error('Chromium is launched before the tests only');
      return launched;
    },
  };
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export const PHONE: Viewport = { width: 390, height: 844 };
export const SMALL_PHONE: Viewport = { width: 360, height: 740 };
/** A desktop browser window: mouse and keyboard, no touch. */
export const DESKTOP: Viewport = { width: 1280, height: 800 };

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly viewport: Viewport;
  /** Uncaught exceptions in the page: any of them is a crash. */
  readonly pageErrors: string[];
  /** console.error lines, other than the browser's own line for the missing favicon. */
  readonly consoleErrors: string[];
  /** URLs opened in new pages (the registration page). */
  readonly opened: string[];
  close(): Promise<void>;
}

/**
 * A fresh touch-screen context (a mouse-and-keyboard one at desktop width). Only the suite's own server is reachable: the registration site
 * is answered here, and anything else is refused, so no test ever leaves the machine.
 */
export async function openPhone(
  browser: Browser,
  viewport: Viewport = PHONE,
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const { baseUrl } = suiteEnv();
  const phone = viewport.width < 800;
  const context = await browser.newContext({
    viewport,
    hasTouch: phone,
    isMobile: phone,
    deviceScaleFactor: phone ? 2 : 1,
    locale: 'en-US',
    // The fixture's events are on UTC: a page on that clock shows their times as they are,
    // whatever the machine's zone; a test sets another with timezoneId.
    timezoneId: 'UTC',
    ...options,
  });
  const opened: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(`${baseUrl}/`)) return route.fallback();
    if (url.startsWith(`${REGISTRATION_ORIGIN}/`)) {
      opened.push(url);
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>Registration</title><h1>Registration</h1>',
      });
    }
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.location().url.endsWith('/favicon.ico')) return;
    consoleErrors.push(message.text());
  });
  return {
    context,
    page,
    viewport,
    pageErrors,
    consoleErrors,
    opened,
    close: () => context.close(),
  };
}

/**
 * Runs `body` on a fresh phone and closes it whatever happens; on a failure the screen is kept as
 * failed-<name>.png beside the screenshots. Fails on a crash or console error in the page.
 */
export async function withPhone(
  browser: Browser,
  name: string,
  viewport: Viewport,
  body: (phone: Phone) => Promise<void>,
  { console = true, context = {} }: { console?: boolean; context?: BrowserContextOptions } = {},
): Promise<void> {
  const phone = await openPhone(browser, viewport, context);
  try {
    await body(phone);
    assertHealthy(phone, { console });
  } catch (error) {
    const { screenshotsDir } = suiteEnv();
    mkdirSync(screenshotsDir, { recursive: true });
    await phone.page
      .screenshot({ path: join(screenshotsDir, `failed-${name}.png`) })
      .catch(() => undefined);
    throw error;
  } finally {
    await phone.close();
  }
}

/** Fails on a crash in the page and, unless told otherwise, on any console error. */
export function assertHealthy(phone: Phone, { console = true } = {}): void {
  assert.deepEqual(phone.pageErrors, [], 'uncaught errors in the page');
  if (console) assert.deepEqual(phone.consoleErrors, [], 'console errors in the page');
}

/** Retries `check` until it passes or `timeoutMs` has gone, then throws its last error. */
export async function eventually(check: () => Promise<void>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Once the page has been idle twice, then drawn two frames: work it put off until it is idle (and
 * work that work put off in turn), and what that drew, is done. Waits on the page, not a clock.
 */
export function afterIdle(page: Page): Promise<void> {
  // No named functions inside: the test runner's transform would wrap them in a helper the page
  // does not have.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() =>
          requestIdleCallback(() =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          ),
        ),
      ),
  );
}

/** The visible element matching `locator`; screens lower in the stack stay in the page, hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * Holds back the backend's replies (every route of it, unless `pattern` says otherwise) until the
 * returned release is called: the screens stay loading until then.
 */
export async function holdReplies(
  page: Page,
  pattern = '**/server/orvane_function/**',
): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

/** Resolves once the page is controlled by a service worker that has kept the app shell. */
export async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    });
  });
}

export const SPLASH_MS = 3000;

/** Loads the app and waits for the splash logo; returns when it appeared. */
export async function openApp(page: Page): Promise<number> {
  await page.goto(`${suiteEnv().baseUrl}/`);
  await page.getByRole('img', { name: 'Orvane' }).waitFor();
  return Date.now();
}

/** The home screen's heading, there from the first frame of every home screen. */
export function eventsHeading(page: Page): Locator {
  return shown(page.getByRole('heading', { name: 'Events', exact: true }));
}

/** Loads the app and waits past the splash for the home screen with its events. */
export async function startAtHome(page: Page): Promise<void> {
  await openApp(page);
  await eventsHeading(page).waitFor();
  await shown(eventCards(page)).first().waitFor();
}

/** The event cards on screen: links (to the event's page) that hold a date box. */
export function eventCards(page: Page): Locator {
  return page.getByRole('link').filter({ has: page.getByTestId('event-date-box') });
}

/**
 * The titles of the visible event cards, in order, in full: a card that shows its title
 * shortened has the whole one for screen readers beside it.
 */
export async function shownEventTitles(page: Page): Promise<string[]> {
  return shown(eventCards(page)).evaluateAll((cards) =>
    cards.map((card) => {
      const title =
        card.querySelector('[data-testid="event-card-full-title"]') ??
        card.querySelector('[data-testid="event-card-title"]');
      return title?.textContent ?? '';
    }),
  );
}

/** The whole title of the event card that has the keyboard focus, or null. */
export function focusedCardTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const card = document.activeElement;
    const title =
      card?.querySelector('[data-testid="event-card-full-title"]') ??
      card?.querySelector('[data-testid="event-card-title"]');
    return title?.textContent ?? null;
  });
}

/** The card of the event titled `title`. */
export function eventCard(page: Page, title: string): Locator {
  return shown(eventCards(page).filter({ has: page.getByText(title, { exact: true }) }));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The news card of the notification titled `title`: a link whose name ends with the title. */
export function notificationCard(page: Page, title: string): Locator {
  return shown(page.getByRole('link', { name: new RegExp(`${escapeRegExp(title)}$`) }));
}

/** A category chip of the visible home screen: a tab of the strip. */
export function chip(page: Page, name: string): Locator {
  return shown(page.getByTestId('category-strip').getByRole('tab', { name, exact: true }));
}

export async function isSelected(locator: Locator): Promise<boolean> {
  return (await locator.getAttribute('aria-selected')) === 'true';
}

/** The names of the visible chips and which of them are selected. */
export async function chips(page: Page): Promise<{ name: string; selected: boolean }[]> {
  return shown(page.getByTestId('category-strip').getByRole('tab')).evaluateAll((buttons) =>
    buttons.map((button) => ({
      name: button.getAttribute('aria-label') ?? '',
      selected: button.getAttribute('aria-selected') === 'true',
    })),
  );
}

/** The back control of a pushed page's title bar. */
export function backButton(page: Page): Locator {
  return shown(page.getByRole('link', { name: 'Go back' }));
}

/** The country and region in the visible home screen's title bar. */
export function homeTitle(page: Page): Locator {
  return shown(page.getByRole('button', { name: 'Choose country or region' }));
}

/**
 * A screenshot of the visible screen into e2e/screenshots/, once its images have arrived; only
 * at the phone size, so every run leaves one set of comparable pictures.
 */
export async function screenshot(
  phone: Phone,
  name: string,
  { idle = true }: { idle?: boolean } = {},
): Promise<void> {
  if (phone.viewport.width !== PHONE.width || phone.viewport.height !== PHONE.height) return;
  const { screenshotsDir } = suiteEnv();
  mkdirSync(screenshotsDir, { recursive: true });
  // Not while replies are held on purpose: the network is then never idle.
  if (idle) await phone.page.waitForLoadState('networkidle');
  await phone.page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete),
  );
  await phone.page.screenshot({
    path: join(screenshotsDir, `${name}.png`),
    animations: 'disabled',
  });
}
