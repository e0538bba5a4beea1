/** Raised at start-up when the configured backend address would send data in the clear. */
export class InsecureBaseUrlError extends Error {
  override name = 'InsecureBaseUrlError';
}

const LOCAL_HOSTS = new Set(['localhost', '[::1]', '10.0.2.2']);

function isLoopbackOrEmulator(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOCAL_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks the backend base URL and returns it without a trailing slash. HTTPS is required, except
 * plain HTTP on loopback and the Android emulator's host alias, where development runs.
 */
export function checkBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new InsecureBaseUrlError(`The backend URL ${JSON.stringify(raw)} is not a valid URL`);
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'https:' || (scheme === 'http:' && isLoopbackOrEmulator(url.hostname))) {
    return raw.replace(/\/+$/, '');
  }
  throw new InsecureBaseUrlError(
    `The backend URL ${JSON.stringify(raw)} is refused: use https:// (plain http:// is only for ` +
      'loopback hosts and 10.0.2.2)',
  );
}
