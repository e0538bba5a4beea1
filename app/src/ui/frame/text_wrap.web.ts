/**
 * Lets a word longer than its line (a 200-character title, a long category name) break instead
 * of running off the right edge; browsers break only at spaces. Every Text is a `dir="auto"`
 * element under react-native-web. Installed once.
 */
export function installTextWrap(): void {
  if (document.getElementById('orvane-text-wrap') !== null) return;
  const style = document.createElement('style');
  style.id = 'orvane-text-wrap';
  style.textContent = '[dir="auto"] { overflow-wrap: anywhere; }';
  document.head.appendChild(style);
}
