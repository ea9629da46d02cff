import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config.js';
import { sendNotFound } from './errors.js';
import { noncePolicy } from './securityHeaders.js';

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
  // The console's addresses are its own (a 404 when it is not built, never the app's page).
  if (path === '/ops' || path.startsWith('/ops/')) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

export function sendAppPage(reply: FastifyReply) {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}

/** What the console's page has in place of its build-time placeholders. */
const NONCE_PLACEHOLDER = /__TOVRIK_CSP_NONCE__/g;
const REALTIME_KEY_PLACEHOLDER = /__TOVRIK_REALTIME_KEY__/g;

const escapeAttribute = (text: string) => text.replace(/[&"<>']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Serves the operations console's build at /ops when the folder exists: its hashed bundles from
 * /ops/assets/ (cached for good), and its page for /ops and every page address under it. The page
 * is written for each load with a fresh nonce, which its content security policy names for styles
 * (MUI's emotion puts it on every <style> it writes), and with the channel socket's key.
 */
export async function serveConsole(app: FastifyInstance, config: Config): Promise<boolean> {
  const dir = config.consoleDir;
  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath)) return false;
  const template = readFileSync(indexPath, 'utf8');
  const realtimeKey = config.realtime.socket ? escapeAttribute(config.pusher.key) : '';
  const withKey = template.replace(REALTIME_KEY_PLACEHOLDER, realtimeKey);

  await app.register(fastifyStatic, {
    root: join(dir, 'assets'),
    prefix: '/ops/assets/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res) => {
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      res.setHeader('vary', 'accept-encoding');
    },
  });

  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    // A file that is not there (an old bundle, a favicon) is a 404, not the page.
    if (path.slice(path.lastIndexOf('/') + 1).includes('.')) return sendNotFound(request, reply);
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', noncePolicy(config, request.headers.host, nonce))
      .type('text/html; charset=utf-8')
      .send(withKey.replace(NONCE_PLACEHOLDER, nonce));
  };
  for (const url of ['/ops', '/ops/', '/ops/*']) app.get(url, page);
  return true;
}
