import { ApiException } from '@/api/apiClient';
import { fieldErrors } from '@/api/formErrors';
import { i18n } from '@/i18n';

/** What a partner reads in English when a failure carries no message meant for them (`common:errors.generic`). */
export const GENERIC_ERROR = 'Something went wrong. Please try again.';

/**
 * The text a screen shows for any failure: an `ApiException`'s `displayMessage` (the backend's message, or
 * the client's own for a dropped connection), and for anything else the screen's own `fallback` or the
 * generic message, so that a developer's text (a `DecodeError`, a `TypeError`) never reaches the partner.
 * With `field`, the backend's error for that one field (a message's `body`) comes before its message.
 */
export function errorText(error: unknown, fallback?: string, { field }: { field?: string } = {}): string {
  if (error instanceof ApiException) {
    return (field === undefined ? undefined : fieldErrors(error)[field]) ?? error.displayMessage;
  }
  return fallback ?? i18n.t('common:errors.generic');
}
