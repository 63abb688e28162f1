import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { Ctx } from '../context.js';

const PREFIX = '/api/files/';

export function fileRoutes(app: FastifyInstance, ctx: Ctx) {
  const handler = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    // The raw path is checked, before any decoding, so that encoded separators never count.
    const raw = req.raw.url ?? '';
    const path = raw.split('?')[0].slice(PREFIX.length);
    const checked = ctx.storage.check(path, req.query as Record<string, unknown>);
    if (!checked.ok) {
      const error = checked.status === 403 ? 'Bu dosyaya erişimin yok' : checked.status === 404 ? 'Dosya bulunamadı' : 'Geçersiz dosya adresi';
      return reply.code(checked.status).send({ error });
    }
    if (!existsSync(ctx.storage.abs(checked.ref))) return reply.code(404).send({ error: 'Dosya bulunamadı' });
    const signed = checked.ref.startsWith('f/');
    // Stored files never change: every new file gets a new name.
    reply.header('Cache-Control', signed ? 'private, max-age=3600' : 'public, max-age=31536000, immutable');
    return reply.sendFile(checked.ref);
  };
  app.get('/api/files/*', handler);
}
