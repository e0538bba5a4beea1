/*
 * Runs tables of drags, given as start y, current or end y and scroll offset, through the two
 * functions behind the web's pull: one judges the release, the other the move.
 */
import { isPull, PULL_DISTANCE, pullPhase } from './pull_to_refresh';

describe('isPull', () => {
  // The limit itself counts: 100 to 170 is 70 and pulls, 100 to 169 is 69 and does not.
  it.each([
    ['a drag down from the top', 100, 100 + PULL_DISTANCE, 0, true],
    ['a drag of the top beyond the bounce', 100, 300, -20, true],
    ['a short drag', 100, 100 + PULL_DISTANCE - 1, 0, false],
    ['a drag up', 300, 100, 0, false],
    ['a drag down a scrolled list', 100, 400, 50, false],
    ['a touch that began away from the top', null, 400, 0, false],
  ])('%s: %s', (_name, start, end, top, pulls) => {
    expect(isPull(start, end, top)).toBe(pulls);
  });
});

describe('pullPhase', () => {
  // The slop is exclusive: a move of 10 is still idle, 11 is pulling, and 70 is armed.
  it.each([
    ['a touch not yet moved', 100, 100, 0, 'idle'],
    ['within the slop of a tap', 100, 110, 0, 'idle'],
    ['past the slop', 100, 111, 0, 'pulling'],
    ['far enough to refresh', 100, 100 + PULL_DISTANCE, 0, 'armed'],
    ['a drag up', 300, 100, 0, 'idle'],
    ['a scrolled list', 100, 400, 50, 'idle'],
    ['a touch that began away from the top', null, 400, 0, 'idle'],
  ] as const)('%s: %s', (_name, start, y, top, phase) => {
    expect(pullPhase(start, y, top)).toBe(phase);
  });
});
