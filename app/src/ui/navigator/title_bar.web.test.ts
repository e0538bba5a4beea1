import { titleMaxWidth } from './title_bar.web';

// A 400-wide window; the title's room is what the controls and both side insets leave.
it.each([
  ['left, back and controls, no insets', 'left', true, true, 0, 0, 296],
  ['left, nothing either side', 'left', false, false, 0, 0, 368],
  ['left, a right inset is taken off, not given', 'left', true, true, 0, 40, 256],
  ['left, both insets', 'left', true, false, 20, 30, 282],
  ['centred, the larger inset on both sides', 'center', true, true, 10, 30, 244],
  ['centred, no controls', 'center', false, false, 0, 0, 368],
] as const)('%s', (_, align, left, right, insetLeft, insetRight, expected) => {
  expect(titleMaxWidth(align, 400, left, right, { left: insetLeft, right: insetRight })).toBe(
    expected,
  );
});
