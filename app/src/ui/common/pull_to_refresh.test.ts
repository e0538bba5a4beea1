/*
 * Pins down when a touch counts as a pull, on both sides of the threshold: from 100, ending at 170
 * pulls, at 169 does not.
 */
import { isPull, PULL_DISTANCE } from './pull_to_refresh';

describe('isPull', () => {
  it.each([
    ['a drag down from the top', 100, 100 + PULL_DISTANCE, 0, true],
    ['a drag of the top beyond the bounce', 100, 300, -20, true],
    ['a short drag', 100, 100 + PULL_DISTANCE - 1, 0, false],
    ['a drag up', 300, 100, 0, false],
    ['a drag down a scrolled list', 100, 400, 50, false],
    ['a touch that began away from the top', null, 400, 0, false],
  ])('%s: %s', (_name, start, end, top, pulls) => {
    // The null start gives false even at top 0, before any distance is computed.
    expect(isPull(start, end, top)).toBe(pulls);
  });
});
