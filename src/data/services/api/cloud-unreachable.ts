import { HttpStatusFailure } from '../../../utils/result';
import { isNetworkFailure } from './api-failures';

/** The HTTP status at the end of the client's failure text ("GET request failed: 503"). */
function statusOf(failure: HttpStatusFailure): number | null {
  const match = /(\d{3})\s*$/.exec(failure.message);
  return match ? Number(match[1]) : null;
}

/**
 * The cloud did not answer usefully: no reply at all, or a server error (5xx). A refusal that
 * carries the service's own message is an answer, not an outage.
 */
export function isCloudUnreachable(error: unknown): boolean {
  if (isNetworkFailure(error)) return true;
  if (error instanceof HttpStatusFailure) {
    const status = statusOf(error);
    return status !== null && status >= 500 && status <= 599;
  }
  return false;
}
