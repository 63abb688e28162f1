import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// Node's own request timeout covers the whole request: right for a JSON body, far too short for a
// 300 MB video on a weak network. What tells a trickle from an upload is its rate, so a body still
// arriving after the grace time is cut off once it averages less than the minimum rate.

const TEXT = 'İstek gövdesi çok yavaş geldi; bağlantı kesildi';

interface Watch {
  socket: Socket;
  res: ServerResponse;
  start: number;
  bytes: number;
}

function answer408(socket: Socket): void {
  const body = JSON.stringify({ error: TEXT });
  socket.end(
    'HTTP/1.1 408 Request Timeout\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  );
  setTimeout(() => socket.destroy(), 1000).unref();
}

export function cutSlowBodies(app: FastifyInstance, opts: { graceMs: number; minBytesPerSecond: number }): void {
  if (opts.minBytesPerSecond <= 0) return;
  const watched = new Map<IncomingMessage, Watch>();
  let timer: NodeJS.Timeout | null = null;

  const check = () => {
    const now = Date.now();
    for (const [raw, w] of watched) {
      if (raw.complete || raw.destroyed || w.socket.destroyed) {
        watched.delete(raw);
        continue;
      }
      const elapsed = now - w.start;
      if (elapsed < opts.graceMs) continue;
      // The socket's byte count moves as data arrives, whether or not anyone has read it yet.
      if (((w.socket.bytesRead - w.bytes) * 1000) / elapsed >= opts.minBytesPerSecond) continue;
      watched.delete(raw);
      if (w.res.headersSent) w.socket.destroy();
      else answer408(w.socket);
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    const socket = raw.socket as Socket | undefined;
    const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined;
    // Injected requests (tests) have no network socket to count.
    if (!hasBody || raw.complete || !socket || typeof socket.bytesRead !== 'number') return;
    watched.set(raw, { socket, res: reply.raw, start: Date.now(), bytes: socket.bytesRead });
    timer ??= setInterval(check, Math.min(1000, Math.max(100, opts.graceMs / 4)));
    timer.unref();
  });
  app.addHook('onResponse', async (req) => void watched.delete(req.raw));
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    watched.clear();
  });
}
