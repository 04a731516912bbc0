/*
 * Carries an sn and the firmware items to ask about. fromJson reads both as required keys, the
 * constructor makes the record immutable, and the list from fields() is what the base class
 * compares, prints and encodes.
 */
import { FirmwareQueryItem } from './firmware-query-item';
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

export class ProductUpgradeQueryParam extends Message {
  readonly sn: string;
  readonly firmwareList: readonly FirmwareQueryItem[];

  constructor(fields: { sn: string; firmwareList: readonly FirmwareQueryItem[] }) {
    super('ProductUpgradeQueryParam');
    this.sn = fields.sn;
    // Copying keeps later changes to the caller's array out of this record. The array needs its
    // own freeze because Object.freeze(this) is shallow.
    this.firmwareList = Object.freeze([...fields.firmwareList]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductUpgradeQueryParam {
    const r = new JsonReader(json, 'ProductUpgradeQueryParam');
    return new ProductUpgradeQueryParam({ sn: r.reqText('sn'), firmwareList: r.reqList('firmwareList', FirmwareQueryItem.fromJson) });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['sn', this.sn],
      ['firmwareList', this.firmwareList],
    ];
  }
}
