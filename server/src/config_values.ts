// Readers of single settings from their text; each refusal is one readable ConfigError.

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** What the /.well-known files that verify the app's links name; unset, they are not served. */
export interface AppLinks {
  /** SHA-256 fingerprints of the Android signing certificates, "14:6D:…:5E" in upper case. */
  readonly androidSha256: readonly string[];
  /** The Apple developer team that signs the iOS app: ten letters and digits. */
  readonly iosTeamId: string | undefined;
}

export function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

/** A whole number setting from min to max, or its default when unset. */
export function parseCount(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export function normalisePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`PUBLIC_URL is not a URL: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError('PUBLIC_URL must start with http:// or https://');
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError('PUBLIC_URL must hold no query, fragment or credentials');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Checks a DATABASE_URL without ever repeating its password. */
export function checkDatabaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(
      'DATABASE_URL is not a URL (expected postgres://USER:PASSWORD@HOST:PORT/DB)',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(
      `DATABASE_URL must start with postgres:// or postgresql://, not "${url.protocol}//"`,
    );
  }
  if (!url.hostname && !url.searchParams.has('host')) {
    throw new ConfigError('DATABASE_URL names no host');
  }
  return text;
}

/** A certificate fingerprint as keytool prints it, or as 64 hex digits, in the colon form. */
function parseFingerprint(text: string): string {
  const hex = /^(?:[0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(text)
    ? text.replaceAll(':', '')
    : /^[0-9a-f]{64}$/i.test(text)
      ? text
      : undefined;
  if (hex === undefined) {
    throw new ConfigError(
      'APP_LINKS_ANDROID_SHA256 must be comma-separated SHA-256 certificate fingerprints ' +
        `(32 hex bytes, "14:6D:E9:…", as keytool -list prints them), not "${text}"`,
    );
  }
  return hex.toUpperCase().replace(/(..)(?!$)/g, '$1:');
}

export function parseAppLinks(env: NodeJS.ProcessEnv): AppLinks {
  const fingerprints = (env.APP_LINKS_ANDROID_SHA256 ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map(parseFingerprint);
  const teamId = env.APP_LINKS_IOS_TEAM_ID?.trim().toUpperCase() || undefined;
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new ConfigError(
      `APP_LINKS_IOS_TEAM_ID must be an Apple team id, ten letters and digits, not "${teamId}"`,
    );
  }
  return { androidSha256: [...new Set(fingerprints)], iosTeamId: teamId };
}
