/** The service reported a failure; text form "Exception: " + message, or "Exception". */
export class ServiceFailure extends Error {
  constructor(message?: string | null) {
    // `Error` needs a string, so a missing message becomes empty here; `serviceMessage` keeps the
    // difference. Null prints "Exception", an empty text prints "Exception: ".
    super(message ?? '');
    this.name = 'ServiceFailure';
    this.serviceMessage = message ?? null;
  }

  readonly serviceMessage: string | null;

  override toString(): string {
    return this.serviceMessage == null ? 'Exception' : `Exception: ${this.serviceMessage}`;
  }
}

/** The HTTP status was not 200; text form "HttpException: " + message. */
export class HttpStatusFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpStatusFailure';
  }

  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** Text of a value the way results and records print it. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // Goes through `toString`, so the failures above print their own prefix instead of their `name`.
  if (value instanceof Error) return value.toString();
  if (typeof value === 'object') {
    const own = (value as { toString?: () => string }).toString;
    // A class or array with its own text form uses it, so [1, 2] gives "1,2"; a plain object such
    // as { a: 1 } falls through to JSON and gives {"a":1}.
    if (own && own !== Object.prototype.toString) return own.call(value);
    return JSON.stringify(value);
  }
  return String(value);
}

function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'void';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  // Judged by value, as numbers have one type: 3 and 3.0 both give 'int', 2.5 gives 'double'.
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List';
  // A class name follows any renaming by a minifier; pass `typeName` where the text must stay the
  // same.
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

export class Ok<T> {
  /**
   * The literal type lets a check of `kind` narrow a `Result` to `value` or `error`.
   */
  readonly kind = 'ok' as const;

  constructor(
    readonly value: T,
    readonly typeName: string = typeNameOf(value),
  ) {}

  toString(): string {
    return `Result<${this.typeName}>.ok(${textOf(this.value)})`;
  }
}

/**
 * An error does not tell the type of the missing value, so the printed type is 'dynamic' unless
 * the caller names it.
 */
export class Err<T> {
  readonly kind = 'error' as const;
  /** Never set; keeps `Err<T>` tied to its value type. */
  declare readonly _valueType?: T;

  constructor(
    readonly error: Error,
    readonly typeName: string = 'dynamic',
  ) {}

  toString(): string {
    return `Result<${this.typeName}>.error(${textOf(this.error)})`;
  }
}

export type Result<T> = Ok<T> | Err<T>;

/** The single shared success without a value. */
export const OK_VOID: Ok<void> = new Ok<void>(undefined, 'void');

/**
 * Shares its name with the type above: types and values live in separate namespaces, so one import
 * brings both.
 */
export const Result = {
  ok<T>(value: T, typeName?: string): Ok<T> {
    return new Ok(value, typeName);
  },
  error<T>(error: Error, typeName?: string): Err<T> {
    return new Err<T>(error, typeName);
  },
  okVoid: OK_VOID,
};

/**
 * Tests the class, not `kind`, so a look-alike plain object is not accepted.
 */
export function isOk<T>(result: Result<T>): result is Ok<T> {
  return result instanceof Ok;
}

