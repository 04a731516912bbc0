import { HttpStatusFailure, ServiceFailure } from '../../../utils/result';

/** Name resolution, connection, TLS or socket failure; text form is the platform's own. */
export class TransportFailure extends Error {
  constructor(message: string, cause?: unknown) {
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
