import { HttpStatusFailure, ServiceFailure } from '../../../utils/result';

/**
 * Name resolution, connection, TLS or socket failure, or a reply that did not come in time;
 * text form is the platform's own. Screens treat every one of them as a network failure.
 */
export class TransportFailure extends Error {
  constructor(
    message: string,
    cause?: unknown,
    readonly timedOut = false,
  ) {
    super(message, { cause });
    this.name = 'TransportFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** Reply bytes that are not UTF-8, or reply text that is not JSON; text form is the platform's own. */
export class FormatFailure extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'FormatFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The failures that travel inside an error result; anything else propagates. */
export function isExceptionObject(failure: unknown): failure is Error {
  return (
    failure instanceof HttpStatusFailure ||
    failure instanceof ServiceFailure ||
    failure instanceof TransportFailure ||
    failure instanceof FormatFailure
  );
}

/**
 * A failure a repository caught on the way (a reply that did not fit its message, say) and
 * reports as a service failure. Its text is for logs and developers, never for a screen.
 */
export class CaughtFailure extends ServiceFailure {
  constructor(
    message: string,
    readonly caught: unknown,
  ) {
    super(message);
  }
}

/** The request never got an answer: offline, refused, cut off or timed out. */
export function isNetworkFailure(error: unknown): error is TransportFailure {
  return error instanceof TransportFailure;
}

/** A failure that carries the service's own message, fit to be shown as it is. */
export function hasServiceMessage(error: unknown): error is ServiceFailure {
  return error instanceof ServiceFailure && !(error instanceof CaughtFailure) && error.serviceMessage !== null;
}

/** The service's "msg": an empty one counts as none. */
export function serviceMessageOf(msg: string | null | undefined): string | null {
  return msg === null || msg === undefined || msg.trim() === '' ? null : msg;
}
