import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// The web export is one script bundle and its assets from this origin; react-native-web writes
// its styles inline; video blocks embed the YouTube and Vimeo players; Google sign-in runs in a
// popup. Nothing else runs or loads.
const CSP = {
  'default-src': ["'self'"],
  // The browser's face detector runs its network as WebAssembly, compiled from our own origin.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // Picked pictures and downloads are read back from blob: and data: addresses.
  'connect-src': ["'self'", 'data:', 'blob:', 'https://accounts.google.com', 'https://oauth2.googleapis.com', 'https://openidconnect.googleapis.com'],
  'frame-src': ['https://www.youtube-nocookie.com', 'https://player.vimeo.com'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  // Installs on a plain-HTTP address (a phone on the local network) would break with it.
  'upgrade-insecure-requests': null,
};

/** Security headers on every answer, and no caching of answers unless a route says otherwise. */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: true, directives: CSP },
    // Images and files are loaded cross-origin by the app's dev server and other front ends.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  // Answers of the API hold personal data unless a route marks them cacheable (files, brand marks).
  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('cache-control') && req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
