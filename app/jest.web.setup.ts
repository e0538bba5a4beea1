// What every browser has and jsdom lacks. No media query matches: no reduced motion.
Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  value: (query: string): MediaQueryList => {
    const list = new EventTarget();
    return Object.assign(list, {
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
    });
  },
});

// jsdom lays nothing out and gives no element a box. Here every element has one unless it, or a
// box around it, is not displayed: what the app asks when it looks for the page shown.
function displayed(element: Element): boolean {
  for (let at: Element | null = element; at !== null; at = at.parentElement)
    if (at instanceof HTMLElement && at.style.display === 'none') return false;
  return true;
}
Object.defineProperty(Element.prototype, 'getClientRects', {
  configurable: true,
  value(this: Element) {
    const box = { x: 0, y: 0, width: 1, height: 1, top: 0, left: 0, right: 1, bottom: 1 };
    const rects = displayed(this) ? [box] : [];
    return Object.assign(rects, { item: (index: number) => rects[index] ?? null });
  },
});
