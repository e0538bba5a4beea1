import { columnSize, MAX_COLUMN_WIDTH } from './screen_size';

describe('columnSize', () => {
  it.each([
    // A phone or a narrow window: the whole of it.
    [{ width: 390, height: 844 }, true, { width: 390, height: 844 }],
    [{ width: 480, height: 900 }, true, { width: 480, height: 900 }],
    // A wide browser window: the column, with the window's height.
    [{ width: 481, height: 900 }, true, { width: MAX_COLUMN_WIDTH, height: 900 }],
    [{ width: 1280, height: 800 }, true, { width: MAX_COLUMN_WIDTH, height: 800 }],
    // A tablet keeps its whole screen.
    [{ width: 834, height: 1194 }, false, { width: 834, height: 1194 }],
  ])('%j on the web: %s → %j', (area, web, expected) => {
    expect(columnSize(area, web)).toEqual(expected);
  });
});
