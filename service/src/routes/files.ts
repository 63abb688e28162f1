import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routes } from '@quelvia/contract';
import { existsSync } from 'node:fs';
import { HttpError } from '../http.js';

const PREFIX = '/api/files/';

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { storage } = app;
  app.get('/api/files/*', { schema: routes.file }, async (req, reply) => {
    // The raw path is checked, before any decoding, so that encoded separators never count.
    const raw = req.raw.url ?? '';
    const path = raw.split('?')[0].slice(PREFIX.length);
    const checked = storage.check(path, req.query);
    if (!checked.ok) {
      throw new HttpError(checked.status, checked.status === 403 ? 'fileForbidden' : checked.status === 404 ? 'fileNotFound' : 'fileAddress');
    }
    if (!existsSync(storage.abs(checked.ref))) throw new HttpError(404, 'fileNotFound');
    const signed = checked.ref.startsWith('f/');
    // Stored files never change: every new file gets a new name.
    reply.header('Cache-Control', signed ? 'private, max-age=3600' : 'public, max-age=31536000, immutable');
    return reply.sendFile(checked.ref);
  });
};
