/*
 * Serves three fixed PNG images, one route per name, with a public cache lifetime of 86400
 * seconds, so a changed image can take a day to reach a client.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routes } from '@quelvia/contract';
import { brandImage, type BrandImage } from '../media/brand.js';

export const brandRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const name of ['wordmark', 'wordmark-light', 'icon'] as BrandImage[]) {
    app.get(`/api/brand/${name}`, { schema: routes.brand }, async (_req, reply) =>
      reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(await brandImage(name)),
    );
  }
};
