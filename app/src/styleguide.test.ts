import * as styleguide from './styleguide';

// The colours as they are written down (0xAARRGGBB), beside the #RRGGBBAA string the style
// system is given. Both are spelled out here, so a changed constant fails this table.
const WRITTEN: readonly (readonly [name: keyof typeof styleguide, argb: string, css: string])[] = [
  ['appBackground', '0xFF1B1D20', '#1B1D20FF'],
  ['accentPurple', '0xF75C58D8', '#5C58D8F7'],
  ['roundButtonFill', '0xFF212327', '#212327FF'],
  ['dividerGrey', '0x99707070', '#70707099'],
  ['placeholderCardFill', '0x1AFFFFFF', '#FFFFFF1A'],
  ['placeholderGrey', '0xFF9E9E9E', '#9E9E9EFF'],
  ['textWhite', '0xFFFFFFFF', '#FFFFFFFF'],
  // The chip and the card.
  ['unselectedChipFill', '0x99313133', '#31313399'],
  ['eventTypeOrange', '0xCFFFB27B', '#FFB27BCF'],
  // The event page, its sections and the notification card.
  ['lavenderSoft', '0xCF9DA9FF', '#9DA9FFCF'],
  ['registerYellow', '0xFFEFCB68', '#EFCB68FF'],
  ['alertRed', '0xFFF44336', '#F44336FF'],
  ['lavender', '0xFF9DA9FF', '#9DA9FFFF'],
  ['bodyGrey', '0x99FFFFFF', '#FFFFFF99'],
];

/** The #RRGGBBAA form of a written 0xAARRGGBB, by moving the alpha's two digits to the end. */
function cssOf(written: string): string {
  return `#${written.slice(4)}${written.slice(2, 4)}`;
}

describe('the written colours', () => {
  it.each(WRITTEN)('%s is %s', (name, written, css) => {
    expect(cssOf(written)).toBe(css);
    expect(styleguide[name]).toBe(css);
  });

  it("keeps the card's country line at 86 % opacity, not the written 81 % (0xCF7E8DFF)", () => {
    // Same hue; at 81 % the line measured 4.24:1 on the page, under the 4.5:1 small text needs.
    expect(styleguide.eventCountryBlue).toBe('#7E8DFFDB');
  });

  it("runs the date box's gradient through the four written colours in order", () => {
    expect(styleguide.dateBoxColors).toEqual(
      ['0x70434354', '0x6C544F60', '0x8A544F60', '0xBE393B4C'].map(cssOf),
    );
  });

  it('sweeps a shine from clear 0x00F4F4F4 to 0x8AFFFFFF, as written: two stops', () => {
    expect(styleguide.shineColors).toEqual(['#F4F4F400', '#FFFFFF8A']);
  });
});

describe('the written text styles', () => {
  it('draws the selected and unselected category names alike: white, 15, spaced 0.5', () => {
    const written = { color: '#FFFFFFFF', fontSize: 15, letterSpacing: 0.5 };
    expect(styleguide.categoryTextStyle).toEqual(written);
    expect(styleguide.selectedCategoryTextStyle).toEqual(written);
  });

  it('makes the register label 18 bold with no colour of its own', () => {
    expect(styleguide.registerBtn).toEqual({ fontSize: 18, fontWeight: '700' });
  });

  it('freezes the shared text styles', () => {
    for (const style of [
      styleguide.categoryTextStyle,
      styleguide.selectedCategoryTextStyle,
      styleguide.registerBtn,
    ])
      expect(Object.isFrozen(style)).toBe(true);
  });
});
