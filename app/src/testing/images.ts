import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';

type Host = ReturnType<typeof screen.getByText>;

const RASTER = new Set(['ViewManagerAdapter_ExpoImage', 'Image']);
const isSvg = (type: string) => type.startsWith('RNSVGSvgView');

function label(element: Host): string {
  const props = element.props as Record<string, unknown>;
  const text = props['aria-label'] ?? props.accessibilityLabel;
  return typeof text === 'string' ? text.trim() : '';
}

function isNamedImage(element: Host): boolean {
  const props = element.props as Record<string, unknown>;
  const role = props.role ?? props.accessibilityRole;
  return (role === 'image' || role === 'img') && label(element) !== '';
}

/** The image itself, or the one view around it that speaks for it, has the image role and a name. */
function isNamed(element: Host): boolean {
  for (let at: Host | null = element; at !== null; at = at.parent) {
    if (isNamedImage(at)) return true;
    if (at !== element && (at.props as { accessible?: unknown }).accessible === true) return false;
  }
  return false;
}

/**
 * Every raster image (expo-image, Image) and SVG drawing on the screen that is neither named nor
 * hidden from assistive technology, described. A raster image needs a label even when hidden: on
 * the web it becomes the `alt` text, empty for decoration.
 */
export function unnamedImages(): string[] {
  const found: string[] = [];
  const walk = (element: Host) => {
    const type = String(element.type);
    const raster = RASTER.has(type);
    if (raster || isSvg(type)) {
      const ok = isHiddenFromAccessibility(element) || isNamed(element);
      const altMissing =
        raster &&
        typeof (element.props as { accessibilityLabel?: unknown }).accessibilityLabel !== 'string';
      if (!ok || altMissing) {
        const ids = [element, element.parent].map(
          (e) => (e?.props as { testID?: unknown })?.testID,
        );
        const id = ids.find((value) => typeof value === 'string');
        found.push(typeof id === 'string' ? `${type} ${id}` : type);
      }
    }
    for (const child of element.children) if (typeof child !== 'string') walk(child);
  };
  if (screen.root !== null) walk(screen.root);
  return found;
}
