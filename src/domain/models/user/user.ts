/*
 * Holds a user record as a frozen value and converts it to and from JSON. Parsing checks the shape
 * first, then reads each text and date through helpers that throw on a wrong type, and hands the
 * results to the constructor. The constructor turns absent values into null, and `copyWith` passes
 * through it too, so both routes give the same normal form.
 */
import { tryParseDateTime } from '../../../utils/date-parse';

export interface UserFields {
  id: string;
  email: string;
  name?: string | null;
  avatar?: string | null;
  phone?: string | null;
  sex?: number | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** The stored JSON form was not a user record. */
class UserFormatFailure extends Error {
  constructor(message: string) {
    super(message);
    // The class is not exported, so outside this module the name is what identifies this failure.
    this.name = 'UserFormatFailure';
  }

  override toString(): string {
    return `UserFormatFailure: ${this.message}`;
  }
}

function sameDate(a: Date | null, b: Date | null): boolean {
  // Two Date objects are never `===` unless they are the same object, so times are compared in
  // milliseconds. A null equals only another null.
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

function text(value: unknown): string {
  if (value === null) return 'null';
  // `String()` on a Date gives local-time text, which differs between machines; ISO text is in
  // UTC.
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function readText(json: Record<string, unknown>, key: string, required: boolean): string | null {
  const value = json[key];
  // A missing key and an explicit null count as the same. An empty string is neither, so it passes
  // even for a required field.
  if (value === undefined || value === null) {
    if (required) throw new UserFormatFailure(`"${key}" is required`);
    return null;
  }
  // Nothing is converted: an `id` of 42 is refused, not turned into "42".
  if (typeof value !== 'string') throw new UserFormatFailure(`"${key}" is not text`);
  return value;
}

function readDate(json: Record<string, unknown>, key: string): Date | null {
  const raw = readText(json, key, false);
  if (raw === null) return null;
  const date = tryParseDateTime(raw);
  // An absent date has already returned null above, so text that fails to parse is an error, not a
  // missing date.
  if (!date) throw new UserFormatFailure(`"${key}" is not an ISO-8601 date`);
  return date;
}

/** The signed-in user's record. */
export class User {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
  readonly avatar: string | null;
  readonly phone: string | null;
  readonly sex: number | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name ?? null;
    this.avatar = fields.avatar ?? null;
    this.phone = fields.phone ?? null;
    this.sex = fields.sex ?? null;
    // Dates are mutable and freezing does not reach inside them, so a copy keeps later changes to
    // the caller's Date out of this record.
    this.createdAt = fields.createdAt ? new Date(fields.createdAt.getTime()) : null;
    this.updatedAt = fields.updatedAt ? new Date(fields.updatedAt.getTime()) : null;
    Object.freeze(this);
  }

  /** A copy with the name and/or avatar replaced; every other field kept. */
  copyWith(changes: { name?: string | null; avatar?: string | null }): User {
    // `in` tells an omitted key from one given as null or undefined: `copyWith({ avatar: null })`
    // clears the avatar and keeps the name.
    return new User({
      ...this,
      name: 'name' in changes ? changes.name : this.name,
      avatar: 'avatar' in changes ? changes.avatar : this.avatar,
    });
  }

  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      avatar: this.avatar,
      phone: this.phone,
      sex: this.sex,
      createdAt: this.createdAt ? this.createdAt.toISOString() : null,
      updatedAt: this.updatedAt ? this.updatedAt.toISOString() : null,
    };
  }

  /** Reads the JSON form; throws `UserFormatFailure` when it does not fit. */
  static fromJson(json: unknown): User {
    // `typeof` also reports "object" for null and arrays, hence the two extra tests.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new UserFormatFailure('not a JSON object');
    }
    const record = json as Record<string, unknown>;
    const sex = record.sex;
    if (sex !== undefined && sex !== null && typeof sex !== 'number') throw new UserFormatFailure('"sex" is not a number');
    // The casts hold because a required read throws instead of returning null. A fractional `sex`
    // is cut towards zero, so 1.9 gives 1; `|| 0` turns the -0 from -0.5, and NaN, into plain 0.
    return new User({
      id: readText(record, 'id', true) as string,
      email: readText(record, 'email', true) as string,
      name: readText(record, 'name', false),
      avatar: readText(record, 'avatar', false),
      phone: readText(record, 'phone', false),
      sex: typeof sex === 'number' ? Math.trunc(sex) || 0 : null,
      createdAt: readDate(record, 'createdAt'),
      updatedAt: readDate(record, 'updatedAt'),
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof User)) return false;
    return (
      this.id === other.id &&
      this.email === other.email &&
      this.name === other.name &&
      this.avatar === other.avatar &&
      this.phone === other.phone &&
      this.sex === other.sex &&
      sameDate(this.createdAt, other.createdAt) &&
      sameDate(this.updatedAt, other.updatedAt)
    );
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['id', this.id],
      ['email', this.email],
      ['name', this.name],
      ['avatar', this.avatar],
      ['phone', this.phone],
      ['sex', this.sex],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
    return `User(${fields.map(([key, value]) => `${key}: ${text(value)}`).join(', ')})`;
  }
}
