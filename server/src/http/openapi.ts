import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';

// The API's shape for other clients: an OpenAPI 3 document made from the routes' own zod schemas, so it
// cannot drift from what the server checks and answers. Ops routes are tagged "ops".

export const OPENAPI_PATH = '/api/docs/openapi.json';

/** Routes the document describes: the JSON API and the channel authorisation, not pages or probes. */
export const isDocumentedRoute = (url: string) =>
  url.startsWith('/api/v1/') || url.startsWith('/broadcasting/');

/** Registered before any route, so that every later route is seen. */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tovrik Partner API',
        version: '1',
        description:
          'Every answer is the envelope {success, data, message, errors, meta}. Routes tagged "ops" are for ' +
          'the service’s own people (an ops account with a role); the others for partners.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      tags: [
        { name: 'partner', description: 'The partner app' },
        { name: 'ops', description: 'The operations console and tools' },
      ],
    },
    hideUntagged: true,
    transform: (input) => {
      const { schema, url } = jsonSchemaTransform(input);
      if (!isDocumentedRoute(url)) return { schema: { ...schema, hide: true }, url };
      const tag = url.startsWith('/api/v1/ops/') ? 'ops' : 'partner';
      return { schema: { ...schema, tags: [tag] }, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
