import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** A file form's limits: its one file's cap, and how many other fields it has and how long each may be. */
export type FileFormLimits = { fileBytes: number; fields: number; fieldBytes?: number };

/**
 * Registers the multipart parser for the routes of `scope` alone: one file part and a few fields, attached
 * to the body as values for the route's zod schema.
 */
export async function acceptFileForm(scope: FastifyInstance, limits: FileFormLimits): Promise<void> {
  await scope.register(multipart, {
    attachFieldsToBody: 'keyValues',
    // One byte over the cap: a larger file arrives cut short and is refused by its size.
    throwFileSizeLimit: false,
    limits: {
      fileSize: limits.fileBytes + 1,
      files: 1,
      fields: limits.fields,
      fieldSize: limits.fieldBytes ?? 1024,
      parts: limits.fields + 1,
    },
  });
}
