import { ApiException } from '@/api/apiClient';
import { errorText } from '@/api/errors';
import { log } from '@/log';

/**
 * The text a partner reads for a failure of the money screens (`errorText`). A failure that is not the
 * backend's (a reply that could not be read) is also written to the log, for the developer.
 */
export function failureText(error: unknown, what: string): string {
  if (!(error instanceof ApiException)) log('money', `${what}: ${String(error)}`);
  return errorText(error);
}
