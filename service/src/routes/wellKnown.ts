import { routes } from '@quelvia/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { AppLinks } from '../config.js';
import { HttpError } from '../http.js';

/** The paths of the site that open the app instead of the browser: event, organiser and short organiser links. */
export const APP_LINK_PATHS = ['/e/*', '/org/*', '/o/*'];

export function assetLinks(links: AppLinks) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: links.androidPackage, sha256_cert_fingerprints: links.androidFingerprints },
    },
  ];
}

export function appleAppSiteAssociation(appId: string) {
  return {
    applinks: {
      // `appID` and `paths` for iOS 12, `appIDs` and `components` for later versions.
      apps: [],
      details: [
        {
          appID: appId,
          appIDs: [appId],
          paths: APP_LINK_PATHS,
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

/**
 * The files the phone systems fetch from this host to let the app open its links. Without the settings
 * that name the app there is nothing true to publish, so each file is then absent.
 */
export const wellKnownRoutes: FastifyPluginAsync = async (app) => {
  const links = app.config.appLinks;
  app.get('/.well-known/assetlinks.json', { schema: routes.assetLinks }, async (_req, reply) => {
    if (links.androidFingerprints.length === 0) throw new HttpError(404, 'androidLinksOff');
    return reply.header('Cache-Control', 'public, max-age=3600').send(assetLinks(links));
  });
  app.get('/.well-known/apple-app-site-association', { schema: routes.appleAppSiteAssociation }, async (_req, reply) => {
    if (!links.iosAppId) throw new HttpError(404, 'iosLinksOff');
    // Served without an extension, the file must still say it is JSON.
    return reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(appleAppSiteAssociation(links.iosAppId));
  });
};
