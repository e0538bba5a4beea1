import { BackendError, fetchBody, replyText, type BackendOptions } from './http';
import { ICON_MAX_BYTES } from './icon_limit';
import { loadSanitizer } from './load_sanitizer';
import type { SanitizedIcon } from './svg_sanitizer';
import { isWebUrl } from './web_url';

export { ICON_MAX_BYTES };
export type { SanitizedIcon };

// Each icon read gets ids of its own: inline drawings on one web page share one id space.
let iconsRead = 0;

/**
 * The SVG icon at `url`, redrawn by sanitizeSvg: http(s) only, at most ICON_MAX_BYTES. The text
 * returned is the sanitised one, never the original, its ids renamed apart from every other
 * icon's, with its drawing cost. Anything else rejects with a BackendError, and the icon area
 * stays empty.
 */
export async function fetchSvgIcon(
  options: Pick<BackendOptions, 'fetch' | 'timeoutMs'>,
  url: string,
): Promise<SanitizedIcon> {
  const label = 'icon';
  if (!isWebUrl(url)) throw new BackendError('shape', `${label}: not a web address`);
  // Read only from the host the catalogue named: a redirect fails the read where fetch can refuse
  // one (the web); where it is followed anyway (the phones), an answer from elsewhere is dropped.
  const { response, bytes } = await fetchBody(
    options,
    url,
    { method: 'GET', redirect: 'error' },
    label,
    ICON_MAX_BYTES,
  );
  if (response.url !== '' && new URL(response.url).origin !== new URL(url).origin) {
    throw new BackendError('shape', `${label}: answered from another host`);
  }
  if (response.status !== 200) {
    throw new BackendError('status', `${label}: HTTP ${response.status}`, {
      status: response.status,
    });
  }
  const text = replyText(label, response, bytes);
  const { sanitizeSvgIcon } = await loadSanitizer();
  const clean = sanitizeSvgIcon(text, `icon${++iconsRead}-`);
  if (clean === null) throw new BackendError('shape', `${label}: not a drawable SVG`);
  return clean;
}
