import { BackendError, fetchBody, type BackendOptions } from './http';
import { decodeBody } from './charset';
import { isWebUrl } from './web_url';

/** The largest category icon the app reads: a bigger one froze the page while it was drawn. */
export const ICON_MAX_BYTES = 256 * 1024;

// Anything that would make the drawing load more (another image, a stylesheet, a font, a
// script, embedded HTML), so the only request an icon costs is its own.
const SUB_RESOURCE =
  /<\s*(?:image|feImage|script|foreignObject|iframe|object|embed)\b|href\s*=\s*(?!["']?\s*#)|url\(\s*(?!["']?\s*#)|@import/i;

/** True when an SVG text can be drawn without fetching anything else. */
export function isSelfContainedSvg(text: string): boolean {
  return /<svg[\s>]/i.test(text) && !SUB_RESOURCE.test(text);
}

/**
 * The text of the SVG icon at `url`: http(s) only, at most ICON_MAX_BYTES, self-contained.
 * Anything else rejects with a BackendError, and the icon area stays empty.
 */
export async function fetchSvgIcon(
  options: Pick<BackendOptions, 'fetch' | 'timeoutMs'>,
  url: string,
): Promise<string> {
  const label = 'icon';
  if (!isWebUrl(url)) throw new BackendError('shape', `${label}: not a web address`);
  const { response, bytes } = await fetchBody(
    options,
    url,
    { method: 'GET' },
    label,
    ICON_MAX_BYTES,
  );
  if (response.status !== 200) {
    throw new BackendError('status', `${label}: HTTP ${response.status}`, {
      status: response.status,
    });
  }
  let text: string;
  try {
    text = decodeBody(bytes, response.headers.get('content-type'));
  } catch (error) {
    throw new BackendError('decode', `${label}: ${(error as Error).message}`, { cause: error });
  }
  if (!isSelfContainedSvg(text))
    throw new BackendError('shape', `${label}: not a self-contained SVG`);
  return text;
}
