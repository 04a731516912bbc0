import * as v from 'valibot';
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Schema<T> = v.GenericSchema<unknown, T>;

/**
 * How one key of a message is read: its schema (built for the message and key it belongs to, so
 * that a failure names them), what a failure says it expected, and whether it may be absent.
 */
export interface Field<Out, In = Out> {
  readonly expected: string;
  /** May be absent or null in a reply; the record then holds `none`. */
  readonly optional: boolean;
  readonly none?: Out;
  schema(where: string, key: string): Schema<Out>;
  /** A value given to `create`, as the record holds it. */
  adopt(value: In | null | undefined): Out;
  /** The value as the encoder writes it. */
  json(value: Out): unknown;
}

function mustBe(where: string, key: string, expected: string) {
  return (issue: { input: unknown }) => `${where}: "${key}" must be ${expected}, got ${kindOf(issue.input)}`;
}

function required<Out, In>(field: Omit<Field<Out, In>, 'optional'>): Field<Out, In> {
  return { ...field, optional: false };
}

/** A key that may be absent or null in a reply (and left out when a record is created). */
type OptionalField<Out, In = Out> = Field<Out, In> & { readonly optional: true };

/** A required key turned into one that may be absent or null, which then gives none. */
function optionalOf<Out, In>(field: Field<Out, In>): OptionalField<Out | null, In> {
  return {
    expected: field.expected,
    optional: true,
    none: null,
    schema: (where, key) => v.pipe(v.nullish(field.schema(where, key)), v.transform((value) => value ?? null)),
    adopt: (value) => (value === null || value === undefined ? null : field.adopt(value)),
    json: (value) => (value === null ? null : field.json(value)),
  };
}

/** Primitives are held and written as they are. */
function plain<T>(): Pick<Field<T>, 'adopt' | 'json'> {
  return { adopt: (value) => value as T, json: (value) => value };
}

/** A JSON string. */
export const text: Field<string> = required<string, string>({ ...plain<string>(), expected: 'text', schema: (where, key) => v.string(mustBe(where, key, 'text')) });
export const optText = optionalOf(text);

/** A JSON number, cut toward zero; "|| 0" folds -0 into 0. */
export const int: Field<number> = required<number, number>({
  ...plain<number>(),
  expected: 'a number',
  schema: (where, key) => v.pipe(v.number(mustBe(where, key, 'a number')), v.transform((n) => Math.trunc(n) || 0)),
});
export const optInt = optionalOf(int);

/** Any JSON value, taken as it is (envelope keys whose meaning depends on the reply). */
export const raw: OptionalField<unknown> = { ...plain<unknown>(), expected: 'a value', optional: true, none: null, schema: () => v.optional(v.unknown()) };

/** Text that must also pass a check; the failure names only the key, never the value. */
export function checkedText(test: (value: string) => boolean, requirement: string): Field<string> {
  return required<string, string>({
    ...plain<string>(),
    expected: 'text',
    schema: (where, key) =>
      v.pipe(
        v.string(mustBe(where, key, 'text')),
        v.check(test, `${where}: "${key}" must be ${requirement}`),
      ),
  });
}

/** Another message under the key. */
export function nested<R extends MessageRecord, C>(kind: MessageKind<R, C>): Field<R, C | R> {
  return required<R, C | R>({
    expected: 'an object',
    // Absent or null is the parent's failure; any other value the nested message's own.
    schema: (where, key) =>
      v.pipe(v.custom<unknown>((value) => value !== null && value !== undefined, mustBe(where, key, 'an object')), kind.schema) as Schema<R>,
    adopt: (value) => kind.adopt(value as C | R),
    json: (value) => value.toJson(),
  });
}

/** An array of another message. */
export function listOf<R extends MessageRecord, C>(kind: MessageKind<R, C>): Field<readonly R[], readonly (C | R)[]> {
  return required<readonly R[], readonly (C | R)[]>({
    expected: 'an array',
    schema: (where, key) =>
      v.pipe(v.array(kind.schema, mustBe(where, key, 'an array')), v.transform((items): readonly R[] => Object.freeze(items))),
    adopt: (items) => Object.freeze((items ?? []).map((item) => kind.adopt(item))),
    json: (items) => items.map((item) => item.toJson()),
  });
}

export function optListOf<R extends MessageRecord, C>(kind: MessageKind<R, C>): OptionalField<readonly R[] | null, readonly (C | R)[]> {
  return optionalOf(listOf(kind));
}

/** An array that may be absent or null and then reads as an empty one. */
export function listOrEmptyOf<R extends MessageRecord, C>(kind: MessageKind<R, C>): OptionalField<readonly R[], readonly (C | R)[]> {
  const list = listOf(kind);
  const empty: readonly R[] = Object.freeze([]);
  return {
    ...list,
    optional: true,
    none: empty,
    schema: (where, key) => v.pipe(v.nullish(list.schema(where, key)), v.transform((items) => items ?? empty)),
  };
}

type Fields = Record<string, Field<unknown, never>>;
type OutOf<F> = F extends Field<infer Out, never> ? Out : never;
type InOf<F> = F extends Field<unknown, infer In> ? In : never;
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends { readonly optional: true } ? K : never }[keyof F];

/** The record a message decodes to: its fields, read-only. */
export type RecordOf<F extends Fields> = { readonly [K in keyof F]: OutOf<F[K]> };

/** What `create` takes: keys that may be absent in a reply may be left out. */
export type CreateOf<F extends Fields> = { readonly [K in Exclude<keyof F, OptionalKeys<F>>]: InOf<F[K]> } & {
  readonly [K in OptionalKeys<F>]?: InOf<F[K]> | null;
};

/** Behaviour every decoded or created message has: value equality, text form, encoding. */
export interface MessageRecord {
  equals(other: unknown): boolean;
  toString(): string;
  /** Every field under its key; fields without value as null. */
  toJson(): Record<string, unknown>;
}

export interface MessageKind<R extends MessageRecord, C> {
  readonly name: string;
  /** Decodes one JSON value into the record; failures carry the texts of `fromJson`. */
  readonly schema: Schema<R>;
  /** Throws `ShapeFailure` when the value does not fit. */
  fromJson(json: unknown): R;
  create(fields: C): R;
  /** A record of this message as it is, anything else through `create`. */
  adopt(value: C | R): R;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, index) => sameValue(item, b[index]));
  if (isObject(a) && typeof a.equals === 'function') return (a as unknown as MessageRecord).equals(b);
  return false;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

export interface MessageOptions<F extends Fields> {
  /** Order of the text form and the encoding when it differs from the order keys are read in. */
  readonly order?: readonly (keyof F & string)[];
  /** A check on the whole reply before its keys are read, returning the failure text or null. */
  readonly precheck?: (json: Record<string, unknown>) => string | null;
}

/**
 * One cloud message: an immutable record with value equality over all its fields and the text
 * form "Name(field: value, ...)". The name is given explicitly because bundlers rename things.
 */
export function message<const F extends Fields>(
  name: string,
  fields: F,
  options: MessageOptions<F> = {},
): MessageKind<RecordOf<F> & MessageRecord, CreateOf<F>> {
  type R = RecordOf<F> & MessageRecord;
  const keys = (options.order ?? Object.keys(fields)) as (keyof F & string)[];
  const proto: MessageRecord = {
    equals(this: R, other: unknown): boolean {
      if (this === other) return true;
      if (!isObject(other) || Object.getPrototypeOf(other) !== proto) return false;
      return keys.every((key) => sameValue(this[key], (other as R)[key]));
    },
    toString(this: R): string {
      return `${name}(${keys.map((key) => `${key}: ${valueText(this[key])}`).join(', ')})`;
    },
    toJson(this: R): Record<string, unknown> {
      const json: Record<string, unknown> = {};
      for (const key of keys) json[key] = (fields[key] as Field<unknown>).json(this[key]);
      return json;
    },
  };
  const build = (values: Record<string, unknown>): R => {
    const record = Object.create(proto) as Record<string, unknown>;
    for (const key of keys) {
      const field = fields[key] as Field<unknown>;
      record[key] = values[key] === undefined && field.optional ? field.none : values[key];
    }
    return Object.freeze(record) as R;
  };
  const precheck = options.precheck ?? (() => null);
  const entries = Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.schema(name, key)]));
  const objectSchema = v.object(entries, (issue) => {
    const key = issue.path?.[0]?.key;
    // Only a missing required key gets here with a path; the key's own schema reports the rest.
    return typeof key === 'string' ? mustBe(name, key, fields[key].expected)({ input: undefined }) : `${name}: expected an object, got ${kindOf(issue.input)}`;
  });
  const schema = v.pipe(
    v.custom<Record<string, unknown>>(isObject, (issue) => `${name}: expected an object, got ${kindOf(issue.input)}`),
    v.check((json) => precheck(json) === null, (issue) => precheck(issue.input as Record<string, unknown>) ?? name),
    objectSchema,
    v.transform((values) => build(values as Record<string, unknown>)),
  ) as unknown as Schema<R>;
  const kind: MessageKind<R, CreateOf<F>> = {
    name,
    schema,
    adopt: (value) => (isObject(value) && Object.getPrototypeOf(value) === proto ? (value as R) : kind.create(value as CreateOf<F>)),
    fromJson(json: unknown): R {
      const result = v.safeParse(schema, json, { abortEarly: true });
      if (!result.success) throw new ShapeFailure(result.issues[0].message);
      return result.output;
    },
    create(given: CreateOf<F>): R {
      const values: Record<string, unknown> = {};
      for (const key of keys) values[key] = (fields[key] as Field<unknown, unknown>).adopt((given as Record<string, unknown>)[key]);
      return build(values);
    },
  };
  return kind;
}

/** The record type of a message kind, under the message's own name. */
export type MessageOf<K> = K extends MessageKind<infer R, never> ? R : never;
