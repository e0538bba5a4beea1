/*
 * Checks which of the two forms the header card's dates take, and how time and zone are joined on
 * a tile.
 */
import { eventOf } from '../../model/testing/records';
import { chooseDateArea, dateTileTime } from './date_area';

const entry = (date: string) => ({
  date_list_date: date,
  date_list_time: '09:30',
  date_list_timezone: 'CET',
});
const two = [entry('12 Mar'), entry('13 Mar')];

describe('chooseDateArea', () => {
  it.each([
    ['status false beats two entries', { datelist_status: false, dateList: two }],
    ['status true, empty list', { datelist_status: true, dateList: [] }],
    ['status false, empty list', { datelist_status: false, dateList: [] }],
  ])('badge: %s', (_, fields) => {
    // Two entries do not win over a false status. The expected object has no `entries` key, so a
    // list slipping through would fail the comparison.
    expect(chooseDateArea(eventOf(fields))).toEqual({ kind: 'badge' });
  });

  it('status true with two entries: both tiles, in order', () => {
    const area = chooseDateArea(eventOf({ datelist_status: true, dateList: two }));
    expect(area).toEqual({ kind: 'strip', entries: two });
  });

  it('joins time and zone with one blank', () => {
    expect(dateTileTime(entry('12 Mar'))).toBe('09:30 CET');
  });
});
