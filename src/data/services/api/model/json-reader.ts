import { FormatFailure } from '../api-failures';

/** A reply that is valid JSON but does not fit its message; callers let it propagate. */
export class ShapeFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeFailure';
  }

  override toString(): string {
    return `ShapeFailure: ${this.message}`;
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * Reply text to a JSON value; text that is not JSON is a format failure. The engine's message
 * quotes part of the text, so for a reply that carries a secret a fixed message is used instead.
 */
export function parseJson(text: string, options: { secret?: boolean } = {}): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (failure) {
    if (options.secret) throw new FormatFailure('SyntaxError: reply is not valid JSON');
    throw new FormatFailure(failure instanceof Error ? failure.message : String(failure), failure);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function asObject(value: unknown, where: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ShapeFailure(`${where}: expected an object, got ${kindOf(value)}`);
  }
  return value as JsonObject;
}

/** Typed access to the keys of one JSON object, naming the message in shape failures. */
export class JsonReader {
  readonly json: JsonObject;

  constructor(
    value: unknown,
    private readonly where: string,
  ) {
    this.json = asObject(value, where);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new ShapeFailure(`${this.where}: "${key}" must be ${expected}, got ${kindOf(value)}`);
  }

  private present(key: string, required: boolean, expected: string): unknown {
    const value = this.json[key];
    if ((value === undefined || value === null) && required) this.fail(key, expected, value);
    return value ?? null;
  }

  reqText(key: string): string {
    return this.optTextOf(key, true) as string;
  }

  optText(key: string): string | null {
    return this.optTextOf(key, false);
  }

  private optTextOf(key: string, required: boolean): string | null {
    const value = this.present(key, required, 'text');
    if (value === null) return null;
    if (typeof value !== 'string') this.fail(key, 'text', value);
    return value;
  }

  reqInt(key: string): number {
    return this.intOf(key, true) as number;
  }

  optInt(key: string): number | null {
    return this.intOf(key, false);
  }

  private intOf(key: string, required: boolean): number | null {
    const value = this.present(key, required, 'a number');
    if (value === null) return null;
    if (typeof value !== 'number') this.fail(key, 'a number', value);
    // Fractions are cut toward zero; "|| 0" folds -0 into 0.
    return Math.trunc(value) || 0;
  }

  reqObject<T>(key: string, decode: (value: unknown) => T): T {
    return decode(this.present(key, true, 'an object'));
  }

  reqList<T>(key: string, decode: (value: unknown) => T): T[] {
    return this.listOf(key, true, decode) as T[];
  }

  optList<T>(key: string, decode: (value: unknown) => T): T[] | null {
    return this.listOf(key, false, decode);
  }

  private listOf<T>(key: string, required: boolean, decode: (value: unknown) => T): T[] | null {
    const value = this.present(key, required, 'an array');
    if (value === null) return null;
    if (!Array.isArray(value)) this.fail(key, 'an array', value);
    return value.map((item) => decode(item));
  }
}
