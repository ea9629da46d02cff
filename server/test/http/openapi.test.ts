import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp } from '../helper.js';

type Operation = {
  tags?: string[];
  parameters?: { in: string; name: string }[];
  requestBody?: unknown;
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
};

/**
 * Every route the app registered, as "METHOD /path" (HEAD copies of GET routes left out), read from
 * Fastify's route tree: each level indents by four characters and adds its part to its parent's path.
 */
function registeredRoutes(t: TestApp): string[] {
  const routes: string[] = [];
  const parts: string[] = [];
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    parts.length = depth;
    parts.push(match[2]);
    for (const method of match[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${parts.join('')}`);
    }
  }
  return routes;
}

/** Routes that answer a file rather than the JSON envelope. */
const BINARY = ['GET /api/v1/files/:folder/:file', 'GET /api/v1/ops/payout-methods/:id/qr'];

/** Fastify's ":id" (and "*") as OpenAPI's "{id}". */
const openApiPath = (path: string) => path.replace(/:(\w+)/g, '{$1}');

describe('the OpenAPI document', () => {
  let t: TestApp;
  let paths: Record<string, Record<string, Operation>>;
  beforeAll(async () => {
    t = await buildTestApp();
    const answer = await t.request('GET', '/api/docs/openapi.json');
    expect(answer.status).toBe(200);
    expect(answer.body.openapi).toMatch(/^3\./);
    paths = answer.body.paths;
  });
  afterAll(() => t.close());

  it('describes every API route with its request and response schemas, ops routes marked', () => {
    const api = registeredRoutes(t).filter((route) => / \/(api\/v1|broadcasting)\//.test(route));
    expect(api.length).toBeGreaterThan(100);
    const missing: string[] = [];
    const unanswered: string[] = [];
    for (const route of api) {
      const [method, path] = route.split(' ');
      const operation = paths[openApiPath(path)]?.[method.toLowerCase()];
      if (!operation) {
        missing.push(route);
        continue;
      }
      expect(operation.tags, route).toEqual([path.startsWith('/api/v1/ops/') ? 'ops' : 'partner']);
      const ok = operation.responses?.['200'] ?? operation.responses?.['201'];
      if (!ok?.content?.['application/json']?.schema && !BINARY.includes(route)) unanswered.push(route);
      for (const name of path.match(/:(\w+)/g) ?? []) {
        expect(
          operation.parameters?.some((parameter) => parameter.in === 'path' && `:${parameter.name}` === name),
          `${route}: ${name}`,
        ).toBe(true);
      }
    }
    expect(missing).toEqual([]);
    expect(unanswered).toEqual([]);
  });

  it('carries a JSON body schema where a route takes one, and leaves out pages and probes', () => {
    const signIn = paths['/api/v1/auth/login-password'].post;
    expect(signIn.requestBody).toMatchObject({
      content: { 'application/json': { schema: expect.any(Object) } },
    });
    expect(Object.keys(paths).filter((path) => !/^\/(api\/v1|broadcasting)\//.test(path))).toEqual([]);
  });
});
