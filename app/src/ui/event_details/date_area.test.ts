import { chooseDateArea } from './date_area';

const two = [{ date_list_date: '12 Mar' }, { date_list_date: '13 Mar' }];
const three = [...two, { date_list_date: '14 Mar' }];

describe('chooseDateArea', () => {
  it.each([
    ['status false beats three entries', { datelist_status: false, dateList: three }],
    ['status true, empty list', { datelist_status: true, dateList: [] }],
    ['status true, no list', { datelist_status: true }],
    ['list that is not a list', { datelist_status: true, dateList: { 0: two[0] } }],
    ['list that is text', { dateList: '12 Mar' }],
    ['no record at all', undefined],
    ['a record that is not an object', [two]],
  ])('badge: %s', (_, record) => {
    expect(chooseDateArea(record)).toEqual({ kind: 'badge' });
  });

  it.each([true, undefined, 'yes', 'false', 0, null])(
    'status %j with two entries: both tiles, in order',
    (status) => {
      const area = chooseDateArea({ datelist_status: status, dateList: two });
      expect(area).toEqual({ kind: 'strip', entries: two });
    },
  );
});
