import type { FastifyInstance } from 'fastify';

import type { Config } from '../config.js';

// Security headers on every answer. The web build loads its scripts, styles, images and fonts
// from this origin and talks to the API (and the channel socket) here; it is never framed.
// Styles also allow inline blocks: react-native-web and expo-font write their rules into <style>
// elements at run time (contents no hash can know in advance). The operations console (at /ops)
// gets the same policy with a per-load nonce for its styles instead. Scripts come from this origin
// only. The values are worked out once, at start-up: only the host (and the console's nonce)
// changes per request.

const SAFE_HOST = /^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/i;

/** The app's styles: react-native-web writes its rules into <style> elements at run time. */
const APP_STYLES = "style-src 'self' 'unsafe-inline'";

/** The policy up to and after the channel socket's sources in connect-src, with the page's style rule. */
function policyParts(styles: string): [string, string] {
  return [
    [
      "default-src 'self'",
      "script-src 'self'",
      styles,
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      // A photo taken or cropped in the browser is a blob: address, read back to be uploaded.
      // The channel socket is on the page's own host, over ws: or wss:.
      "connect-src 'self' blob:",
    ].join(';'),
    ["object-src 'none'", "base-uri 'self'", "form-action 'self'", "frame-ancestors 'none'"].join(';'),
  ];
}

const HSTS = 'max-age=31536000; includeSubDomains';

/** The content security policy for a request's host, with the given style rule. */
function policyFor(config: Config, parts: [string, string], host: string | undefined): string {
  const [head, tail] = parts;
  if (!config.realtime.socket) return `${head};${tail}`;
  const sources = host && SAFE_HOST.test(host) ? `ws://${host} wss://${host}` : "'self'";
  return `${head} ${sources};${tail}`;
}

/**
 * The policy of a page whose styles all carry `nonce` (the operations console: emotion puts the
 * page's nonce on every <style> it writes), in place of the app's inline styles.
 */
export function noncePolicy(config: Config, host: string | undefined, nonce: string): string {
  return policyFor(config, policyParts(`style-src 'self' 'nonce-${nonce}'`), host);
}

export function securityHeaders(app: FastifyInstance, config: Config) {
  const fixed: Record<string, string> = {
    'cross-origin-opener-policy': 'same-origin',
    // Metro's page (npm run dev) shows the API's images from another origin.
    'cross-origin-resource-policy': config.devCorsOrigins.length > 0 ? 'cross-origin' : 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  const appParts = policyParts(APP_STYLES);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(fixed);
    reply.header('content-security-policy', policyFor(config, appParts, request.headers.host));
    // Only an answer that went over HTTPS (to this server, or to the trusted proxy in front as its
    // X-Forwarded-Proto says) may tell the browser to keep to HTTPS: over plain http it would
    // lock a browser out of a server that has no TLS at all.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}
