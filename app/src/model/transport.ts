/** Raised at start-up when the configured backend address would send data in the clear. */
export class InsecureBaseUrlError extends Error {
  override name = 'InsecureBaseUrlError';
}

/**
 * Where plain http may go. `local`: loopback, the Android emulator's host (10.0.2.2) and the
 * private LAN ranges, where development runs. `never`: https only, as in a phone's release build,
 * whose manifests allow no cleartext either.
 */
export type Cleartext = 'local' | 'never';

/** Release phone builds take https only; debug builds and the web may reach local hosts. */
export function cleartextFor(platform: string, dev: boolean): Cleartext {
  return dev || platform === 'web' ? 'local' : 'never';
}

function ipv4(host: string): number[] | undefined {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!parts) return undefined;
  const octets = parts.slice(1).map(Number);
  return octets.every((n) => n <= 255) ? octets : undefined;
}

export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const ip = ipv4(host);
  if (!ip) return false;
  const [a, b] = ip as [number, number, number, number];
  return (
    a === 127 ||
    a === 10 || // 10/8, which holds the emulator's 10.0.2.2
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/**
 * Checks the backend base URL and returns it without a trailing slash: https, or plain http to a
 * local host where `cleartext` allows it.
 */
export function checkBaseUrl(raw: string, cleartext: Cleartext = 'local'): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new InsecureBaseUrlError(`The backend URL ${JSON.stringify(raw)} is not a valid URL`);
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'https:') return raw.replace(/\/+$/, '');
  if (scheme === 'http:' && cleartext === 'local' && isLocalHost(url.hostname)) {
    return raw.replace(/\/+$/, '');
  }
  throw new InsecureBaseUrlError(
    `The backend URL ${JSON.stringify(raw)} is refused: use https://` +
      (cleartext === 'local'
        ? ' (plain http:// is only for loopback, 10.0.2.2 and private LAN addresses)'
        : ' (a release build sends nothing in the clear)'),
  );
}
