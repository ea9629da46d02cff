import { ApiException } from '@/api/apiClient';
import { type FieldErrors, fieldErrors } from '@/api/formErrors';

/** Where a failed request's messages go on a form: under the fields it shows, and one general message. */
export type RoutedErrors = { fields: FieldErrors; general: string | null };

/**
 * Splits a backend refusal between the fields a form shows (`shown`) and its general error. A field error
 * under a name the form does not show becomes the general error, so that no message is lost; without any
 * field errors the general error is the refusal's display message.
 */
export function routeErrors(error: ApiException, shown: readonly string[]): RoutedErrors {
  const all = fieldErrors(error);
  const fields: FieldErrors = {};
  let hidden: string | null = null;
  for (const [key, message] of Object.entries(all)) {
    if (shown.includes(key)) fields[key] = message;
    else hidden ??= message;
  }
  if (hidden !== null) return { fields, general: hidden };
  return { fields, general: Object.keys(fields).length === 0 ? error.displayMessage : null };
}

/** `routeErrors` for any failure: one that is not an `ApiException` is `otherwise` as the general error. */
export function routeFailure(error: unknown, shown: readonly string[], otherwise: string): RoutedErrors {
  return error instanceof ApiException ? routeErrors(error, shown) : { fields: {}, general: otherwise };
}
