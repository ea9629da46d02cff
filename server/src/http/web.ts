import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Serves the app's web build at "/" when the folder exists, each file as its brotli or gzip copy
 * made at build time when the browser takes one. Files whose names carry their content's hash (the
 * bundles under /_expo/, the fonts and images under /assets/) may be cached for good; everything
 * else (index.html above all) is revalidated on each load.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(join(webDir, 'index.html'))) return false;
  const hashed = [join(webDir, '_expo') + '/', join(webDir, 'assets') + '/'];
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      const immutable = hashed.some((folder) => path.startsWith(folder));
      res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}

/** Page addresses of the single-page app (no file extension, outside the API) get index.html. */
export function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (path === '/api' || path.startsWith('/api/') || path.startsWith('/broadcasting/')) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

export function sendAppPage(reply: FastifyReply) {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
