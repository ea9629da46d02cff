import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { notFound } from '../../http/errors.js';
import { verifyFileSignature } from '../../infra/signedFiles.js';
import { contentTypeOf, readStored } from '../../infra/storage.js';

const fileParams = z.object({
  folder: z.string().regex(/^[a-z0-9-]{1,40}$/),
  file: z.string().regex(/^[0-9a-z]{26}\.(png|jpg)$/),
});
const signedQuery = z.object({
  expires: z.coerce.number().int(),
  signature: z.string().min(1).max(100),
});

// A stored upload by its signed address. A wrong, expired or missing signature answers 404, as an
// unknown file does, so an address tells nothing once it has expired.
export const fileRoutes: AreaRoutes = (api, ctx) => {
  api.get(
    '/files/:folder/:file',
    {
      schema: { params: fileParams, querystring: signedQuery },
      // Validation failures answer 404 here too: nothing about a file is told to an unsigned caller.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) throw notFound();
      const name = `${request.params.folder}/${request.params.file}`;
      const { expires, signature } = request.query;
      if (!verifyFileSignature(ctx, name, expires, signature)) throw notFound();
      let data: Buffer;
      try {
        data = await readStored(ctx.config.dataDir, name);
      } catch {
        throw notFound();
      }
      reply
        .header('content-type', contentTypeOf(name))
        .header('cache-control', 'private, max-age=300')
        .header('x-content-type-options', 'nosniff');
      return reply.send(data);
    },
  );
};
