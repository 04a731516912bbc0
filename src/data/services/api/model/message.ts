export type FieldEntry = readonly [name: string, value: unknown];

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Message) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => sameValue(item, b[index]));
  }
  return false;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

/**
 * Base of the cloud messages: immutable records with value equality and the text form
 * "Name(field: value, ...)". The name is given explicitly because bundlers rename classes.
 */
export abstract class Message {
  protected constructor(private readonly _messageName: string) {}

  /** Fields in their declared order. */
  protected abstract fields(): readonly FieldEntry[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Message) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.every(([, value], index) => sameValue(value, theirs[index][1]));
  }

  toString(): string {
    return `${this._messageName}(${this.fields()
      .map(([name, value]) => `${name}: ${valueText(value)}`)
      .join(', ')})`;
  }

  /** Every field under its key; fields without value as null. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [name, value] of this.fields()) {
      json[name] = value instanceof Message ? value.toJson() : Array.isArray(value) ? value.map(jsonOf) : (value ?? null);
    }
    return json;
  }
}

function jsonOf(value: unknown): unknown {
  return value instanceof Message ? value.toJson() : (value ?? null);
}
