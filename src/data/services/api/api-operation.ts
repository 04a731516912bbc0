import type { Logger } from '../../../utils/logger';
import { Err, type Result, ServiceFailure, textOf } from '../../../utils/result';
import { isExceptionObject, serviceMessageOf } from './api-failures';

export interface OperationTexts {
  start?: string;
  /** Absent when the reply must not be logged. */
  reply?: string;
  requestFailure: string;
  exception: string;
}

/**
 * The steps every API client operation shares: log, send, decode by the row's rule, pass request
 * failures through, turn thrown exception objects into errors and let shape failures propagate.
 */
export async function runOperation<T>(
  log: Logger,
  texts: OperationTexts,
  typeName: string,
  send: () => Promise<Result<string>>,
  decode: (text: string) => Result<T>,
): Promise<Result<T>> {
  try {
    if (texts.start !== undefined) log.info(texts.start);
    const result = await send();
    if (result.kind === 'error') {
      log.warning(`${texts.requestFailure}${textOf(result.error)}`);
      return new Err<T>(result.error, typeName);
    }
    if (texts.reply !== undefined) log.info(`${texts.reply}${result.value}`);
    return decode(result.value);
  } catch (failure) {
    if (!isExceptionObject(failure)) throw failure;
    log.severe(`${texts.exception}${textOf(failure)}`, failure);
    return new Err<T>(failure, typeName);
  }
}

/**
 * For calls whose reply is not otherwise examined: a JSON object with a numeric "code" other
 * than 200 is a failure the service reported under HTTP 200, so it must not read as success.
 */
export function reportedFailure(text: string): ServiceFailure | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { code, msg } = json as { code?: unknown; msg?: unknown };
  if (typeof code !== 'number' || code === 200) return null;
  return new ServiceFailure(typeof msg === 'string' ? serviceMessageOf(msg) : null);
}
