/*
 * Decodes a reply made of a code, a message and an optional list of upgrade results. A code other
 * than 200 is stored like any other; judging it is left to the caller.
 */
import { FirmwareUpgradeResult } from './firmware-upgrade-result';
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/** Reply to the per-module query. */
export class ProductUpgradeQueryResponse extends Message {
  readonly code: number;
  readonly msg: string;
  readonly data: readonly FirmwareUpgradeResult[] | null;

  constructor(fields: { code: number; msg: string; data?: readonly FirmwareUpgradeResult[] | null }) {
    super('ProductUpgradeQueryResponse');
    this.code = fields.code;
    this.msg = fields.msg;
    // An empty array is truthy, so [] stays an empty list and only null or undefined end as null.
    // Callers can thus tell "nothing found" from "no list sent".
    this.data = fields.data ? Object.freeze([...fields.data]) : null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductUpgradeQueryResponse {
    const r = new JsonReader(json, 'ProductUpgradeQueryResponse');
    // code and msg must be present with the right type or decoding throws; only "data" may be
    // missing or null.
    return new ProductUpgradeQueryResponse({
      code: r.reqInt('code'),
      msg: r.reqText('msg'),
      data: r.optList('data', FirmwareUpgradeResult.fromJson),
    });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['code', this.code],
      ['msg', this.msg],
      ['data', this.data],
    ];
  }
}
