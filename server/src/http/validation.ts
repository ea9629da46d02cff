import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import type { $ZodIssue, $ZodRawIssue } from 'zod/v4/core';

import type { FieldErrors } from './envelope.js';
import { AppError } from './errors.js';

/**
 * Validates params, query and body with the route's zod schema. A failure answers 422 with the
 * messages keyed by the request's own field names (`email`, `address.line1`), the first as `message`.
 * An absent body or query is read as an empty object, so missing fields are named one by one.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, httpPart }) => {
  return (data: unknown) => {
    const input = data === null || data === undefined ? (httpPart === 'headers' ? data : {}) : data;
    const result = schema.safeParse(input, { error: fieldMessage });
    if (result.success) return { value: result.data };
    return { error: validationError(result.error.issues, httpPart ?? 'body') };
  };
};

export function validationError(issues: readonly $ZodIssue[], part: string): AppError {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const key = issue.path.length ? issue.path.map(String).join('.') : part;
    (errors[key] ??= []).push(issue.message);
  }
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new AppError(422, first, errors);
}

/** Readable messages for the checks zod makes; a schema's own message always wins over these. */
function fieldMessage(issue: $ZodRawIssue): string | undefined {
  const path = issue.path ?? [];
  if (path.length === 0)
    return issue.code === 'invalid_type' ? 'The request body must be a JSON object.' : undefined;
  const last = [...path].reverse().find((segment) => typeof segment === 'string');
  const name = typeof last === 'string' ? last.replaceAll('_', ' ') : 'value';
  const field = `The ${name} field`;
  if (issue.input === undefined || issue.input === null) {
    if (issue.code === 'invalid_type' || issue.code === 'invalid_value') return `${field} is required.`;
  }
  switch (issue.code) {
    case 'invalid_type':
      return `${field} must be ${TYPE_WORDS[issue.expected] ?? `a ${issue.expected}`}.`;
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string')
        return min <= 1 ? `${field} is required.` : `${field} must be at least ${min} characters.`;
      if (issue.origin === 'array' || issue.origin === 'set')
        return `${field} must have at least ${min} item${min === 1 ? '' : 's'}.`;
      return `${field} must be at least ${min}.`;
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return `${field} must not be longer than ${max} characters.`;
      if (issue.origin === 'array' || issue.origin === 'set')
        return `${field} must not have more than ${max} items.`;
      return `${field} must not be greater than ${max}.`;
    }
    case 'invalid_format':
      return issue.format === 'email'
        ? `${field} must be a valid email address.`
        : `${field} format is invalid.`;
    case 'invalid_value':
      return `The selected ${name} is invalid.`;
    default:
      return `${field} is invalid.`;
  }
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};
