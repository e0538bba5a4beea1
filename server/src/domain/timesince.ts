const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const UNITS: ReadonlyArray<readonly [number, string]> = [
  [YEAR, 'year'],
  [MONTH, 'month'],
  [DAY, 'day'],
  [HOUR, 'hour'],
  [MINUTE, 'minute'],
];

/** US English age of something published at `then`, seen at `now`: "5 minutes ago". */
export function timeSince(then: number, now: number): string {
  const age = Math.max(0, now - then);
  for (const [size, name] of UNITS) {
    if (age >= size) {
      const count = Math.floor(age / size);
      return `${count} ${name}${count === 1 ? '' : 's'} ago`;
    }
  }
  return 'just now';
}

/**
 * The next instant after `now` at which timeSince(then, ·) may read differently. Every unit is a
 * whole number of minutes, so the wording can only change on a minute boundary after `then`.
 */
export function nextWordingChange(then: number, now: number): number {
  if (now < then) return then;
  return then + (Math.floor((now - then) / MINUTE) + 1) * MINUTE;
}
