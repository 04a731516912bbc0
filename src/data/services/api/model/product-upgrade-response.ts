/*
 * Decodes a reply whose list holds whole firmware package records. JsonReader checks the envelope
 * keys, ProductUpgrade.fromJson handles each list entry, and the constructor freezes the outcome.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';
import { ProductUpgrade } from './product-upgrade';

/** Reply to the latest-upgrade query; "data" absent stays none, not an empty list. */
export class ProductUpgradeResponse extends Message {
  readonly code: number;
  readonly msg: string;
  readonly data: readonly ProductUpgrade[] | null;

  constructor(fields: { code: number; msg: string; data?: readonly ProductUpgrade[] | null }) {
    super('ProductUpgradeResponse');
    this.code = fields.code;
    this.msg = fields.msg;
    // The copy is frozen separately, since freezing the record does not reach into the array it
    // points to. Testing for truthiness is enough because even an empty array is truthy.
    this.data = fields.data ? Object.freeze([...fields.data]) : null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductUpgradeResponse {
    const r = new JsonReader(json, 'ProductUpgradeResponse');
    return new ProductUpgradeResponse({ code: r.reqInt('code'), msg: r.reqText('msg'), data: r.optList('data', ProductUpgrade.fromJson) });
  }

  protected fields(): readonly FieldEntry[] {
    // Entries follow the declaration order, which is also the order of the text form.
    return [
      ['code', this.code],
      ['msg', this.msg],
      ['data', this.data],
    ];
  }
}
