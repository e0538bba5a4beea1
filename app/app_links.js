// Phone links into the app, from one place: the orvane:// scheme, and the https links of the
// web app's own host as Android App Links and iOS universal links. The host is the server's
// public address, PUBLIC_URL, read when the native project is generated; without an https one
// only the scheme is set up. A config plugin, listed in app.json.

const SCHEME = 'orvane';

/**
 * The screens' paths that a link may open in the app (the app's own linking config). The server's
 * /.well-known files name the same (server/src/routes/app_links.ts).
 */
const LINK_PATHS = ['/', '/search', '/news', '/country', '/saved'];
const LINK_PATH_PREFIXES = ['/events/'];

/** The host of an https PUBLIC_URL, or undefined when there is none to claim. */
function linkHost(publicUrl) {
  if (!publicUrl) return undefined;
  let url;
  try {
    url = new URL(publicUrl);
  } catch {
    throw new Error(`PUBLIC_URL is not a URL: "${publicUrl}"`);
  }
  // Android verifies App Links, and iOS universal links, over https only.
  return url.protocol === 'https:' ? url.hostname : undefined;
}

/** The Expo config with the scheme and, for an https host, its links. */
function withAppLinks(config, publicUrl = process.env.PUBLIC_URL) {
  const host = linkHost(publicUrl);
  const withScheme = { ...config, scheme: SCHEME };
  if (host === undefined) return withScheme;
  const data = [
    ...LINK_PATHS.map((path) => ({ scheme: 'https', host, path })),
    ...LINK_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
  ];
  return {
    ...withScheme,
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        { action: 'VIEW', autoVerify: true, data, category: ['BROWSABLE', 'DEFAULT'] },
      ],
    },
    ios: {
      ...config.ios,
      associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${host}`],
    },
  };
}

module.exports = withAppLinks;
module.exports.SCHEME = SCHEME;
module.exports.linkHost = linkHost;
module.exports.LINK_PATHS = LINK_PATHS;
module.exports.LINK_PATH_PREFIXES = LINK_PATH_PREFIXES;
