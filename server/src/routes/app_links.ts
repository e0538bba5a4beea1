import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppLinks } from '../config.ts';

/** The Android package and the iOS bundle id of the app. */
export const APP_ID = 'com.orvane.events';

/**
 * The web addresses the app opens itself, as its link config claims them (app/app_links.js):
 * these paths exactly, and everything under the prefixes.
 */
export const LINK_PATHS = ['/', '/search', '/news', '/country', '/saved'] as const;
export const LINK_PATH_PREFIXES = ['/events/'] as const;

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** Android's statement list: this site lets the app signed with these certificates open it. */
export function assetLinks(fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** iOS's association file: the app of this team opens the screens' paths as universal links. */
export function appleAppSiteAssociation(teamId: string) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${APP_ID}`],
          components: [
            ...LINK_PATHS.map((path) => ({ '/': path })),
            ...LINK_PATH_PREFIXES.map((prefix) => ({ '/': `${prefix}*` })),
          ],
        },
      ],
    },
  };
}

/** Answers with the file's bytes, made once. */
function file(body: unknown) {
  // Both verifiers ask for application/json itself (Fastify adds a charset to a text it sends,
  // not to bytes), and fetch the files again now and then.
  const bytes = Buffer.from(JSON.stringify(body));
  return (_request: FastifyRequest, reply: FastifyReply) => {
    reply
      .header('content-type', 'application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(bytes);
  };
}

/**
 * The two files that let Android verify App Links and iOS universal links for this site. A file
 * whose setting is unset is not served (the 404 JSON): a wrong one would fail verification.
 */
export async function appLinkRoutes(app: FastifyInstance, links: AppLinks) {
  const hidden = { schema: { hide: true } };
  // The rest of the folder, and a file left unset, are the 404 JSON, not the web build's refusal
  // of a dot-folder.
  app.get('/.well-known/*', hidden, (_request, reply) => reply.callNotFound());
  if (links.androidSha256.length > 0) {
    app.get(ASSET_LINKS_PATH, hidden, file(assetLinks(links.androidSha256)));
  }
  const { iosTeamId } = links;
  if (iosTeamId !== undefined) {
    app.get(APPLE_ASSOCIATION_PATH, hidden, file(appleAppSiteAssociation(iosTeamId)));
  }
}
