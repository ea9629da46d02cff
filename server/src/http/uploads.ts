import type { FastifyInstance, FastifyRequest } from 'fastify';

// Multipart forms (the routes that take an uploaded file) are read by the form parser before the
// route's schema runs. A body the parser cannot read (no boundary, a boundary too long, a part cut
// off) fails there with the parser's own plain error; such a failure is the caller's malformed
// body, answered 400 like any other, not a fault of ours.

/** The requests whose multipart body is being read right now. */
const readingForm = new WeakSet<FastifyRequest>();

const isMultipart = (request: FastifyRequest) => /^multipart\//i.test(request.headers['content-type'] ?? '');

/** Marks the stretch in which a multipart body is read: from before the form parser to the handler. */
export function trackFormReading(app: FastifyInstance): void {
  // Hooks of the root run before those of a route's scope, where the form parser sits.
  app.addHook('preValidation', async (request) => {
    if (isMultipart(request)) readingForm.add(request);
  });
  app.addHook('preHandler', async (request) => {
    readingForm.delete(request);
  });
}

/** True when `error` came from reading a multipart body (not from our own code). */
export function failedReadingForm(request: FastifyRequest, error: { statusCode?: number }): boolean {
  return readingForm.has(request) && error.statusCode === undefined;
}
