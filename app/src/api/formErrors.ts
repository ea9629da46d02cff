import type { ApiException } from '@/api/apiClient';
import { textOf } from '@/models/decode';

/** One message per form field, keyed by the request's field names: what a form shows beside its fields. */
export type FieldErrors = Record<string, string>;

/**
 * One message per form field from the backend's field errors, keyed exactly as the backend sent
 * them (e.g. `first_name`): the first message of a list, the text of any other value; null and
 * empty lists give no entry.
 */
export function fieldErrors(error: ApiException): FieldErrors {
  const result: FieldErrors = {};
  const errors = error.errors;
  if (!errors) return result;
  for (const [key, value] of Object.entries(errors)) {
    if (value === null) continue;
    if (Array.isArray(value)) {
      if (value.length > 0) result[key] = textOf(value[0]);
      continue;
    }
    result[key] = textOf(value);
  }
  return result;
}
