/*
 * Installs the focus and text-wrap styles into the test document's head and checks the CSS text
 * that arrives there.
 */
import { installFocusStyle } from '../a11y/focus_style';
import { installTextWrap } from './text_wrap';

const sheets = () =>
  Array.from(document.head.querySelectorAll('style'), (style) => style.textContent);

describe("the page's own styles", () => {
  it('are each put in the page once, however often the app starts', () => {
    // The count of two more holds only while neither style is installed yet, so this test has to
    // run before the others, which install them too.
    const before = sheets().length;
    installFocusStyle();
    installTextWrap();
    installFocusStyle();
    installTextWrap();
    expect(sheets().length).toBe(before + 2);
  });

  it('ring the focused control in white, inside its edge, but not a heading given the focus', () => {
    installFocusStyle();
    const css = sheets().find((text) => text?.includes(':focus-visible')) ?? '';
    expect(css).toContain(
      ':focus-visible:not([tabindex="-1"]) { outline: 2px solid #FFFFFFFF !important; outline-offset: -4px; }',
    );
    expect(css).toContain('[tabindex="-1"]:focus { outline: none; }');
  });

  it('let a word longer than its line break anywhere in any text', () => {
    installTextWrap();
    // On an array `toContain` compares whole items, so one sheet must be exactly this rule.
    expect(sheets()).toContain('[dir="auto"] { overflow-wrap: anywhere; }');
  });
});
