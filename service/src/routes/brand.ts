import type { FastifyInstance } from 'fastify';
import { brandImage, type BrandImage } from '../media/brand.js';

export function brandRoutes(app: FastifyInstance) {
  for (const name of ['wordmark', 'wordmark-light', 'icon'] as BrandImage[]) {
    app.get(`/api/brand/${name}`, async (_req, reply) =>
      reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(await brandImage(name)),
    );
  }
}
