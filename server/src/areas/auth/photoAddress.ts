import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../../context.js';
import { signedFilePath } from '../../infra/signedFiles.js';
import type { PhotoAddress } from './service.js';

/** Signed absolute addresses of stored files, as the caller of `request` reached this server. */
export function photoAddress(ctx: AppContext, request: FastifyRequest): PhotoAddress {
  return (storedName) => `${request.protocol}://${request.host}/api/v1${signedFilePath(ctx, storedName)}`;
}
