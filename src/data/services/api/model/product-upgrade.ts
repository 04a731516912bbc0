/*
 * Holds the details of one firmware package as an immutable record. JSON enters through fromJson,
 * which checks types key by key, then the constructor settles missing values to null, and fields()
 * hands the result to the base class for equality, text and encoding.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/**
 * Constructor input: id, productCode, firmwareType and version must be given, while the other keys
 * may be left out or null.
 */
export interface ProductUpgradeFields {
  id: number;
  productCode: string;
  firmwareType: number;
  version: string;
  description?: string | null;
  firmwareUrl?: string | null;
  firmwareSize?: number | null;
  mandatory?: number | null;
  status?: number | null;
  createTime?: string | null;
  updateTime?: string | null;
}

/** One available firmware package. */
export class ProductUpgrade extends Message {
  readonly id: number;
  readonly productCode: string;
  readonly firmwareType: number;
  readonly version: string;
  readonly description: string | null;
  readonly firmwareUrl: string | null;
  readonly firmwareSize: number | null;
  readonly mandatory: number | null;
  readonly status: number | null;
  /**
   * Both times stay the text that was received; nothing here parses or checks them as dates.
   */
  readonly createTime: string | null;
  readonly updateTime: string | null;

  constructor(fields: ProductUpgradeFields) {
    super('ProductUpgrade');
    this.id = fields.id;
    this.productCode = fields.productCode;
    this.firmwareType = fields.firmwareType;
    this.version = fields.version;
    // From here on, undefined becomes null, so an omitted field and a null one make equal records.
    // The ?? operator replaces nothing else: a firmwareSize of 0 stays 0 and an empty description
    // stays empty.
    this.description = fields.description ?? null;
    this.firmwareUrl = fields.firmwareUrl ?? null;
    this.firmwareSize = fields.firmwareSize ?? null;
    this.mandatory = fields.mandatory ?? null;
    this.status = fields.status ?? null;
    this.createTime = fields.createTime ?? null;
    this.updateTime = fields.updateTime ?? null;
    // Has to follow the last assignment, because writing to a frozen object throws in class code.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductUpgrade {
    const r = new JsonReader(json, 'ProductUpgrade');
    return new ProductUpgrade({
      id: r.reqInt('id'),
      productCode: r.reqText('productCode'),
      firmwareType: r.reqInt('firmwareType'),
      version: r.reqText('version'),
      description: r.optText('description'),
      firmwareUrl: r.optText('firmwareUrl'),
      firmwareSize: r.optInt('firmwareSize'),
      mandatory: r.optInt('mandatory'),
      status: r.optInt('status'),
      createTime: r.optText('createTime'),
      updateTime: r.optText('updateTime'),
    });
  }

  /**
   * A new property must be added here as well as in the interface, the constructor and fromJson;
   * left out here, it would be missing from equality, the text form and the encoded JSON without
   * any type error.
   */
  protected fields(): readonly FieldEntry[] {
    return [
      ['id', this.id],
      ['productCode', this.productCode],
      ['firmwareType', this.firmwareType],
      ['version', this.version],
      ['description', this.description],
      ['firmwareUrl', this.firmwareUrl],
      ['firmwareSize', this.firmwareSize],
      ['mandatory', this.mandatory],
      ['status', this.status],
      ['createTime', this.createTime],
      ['updateTime', this.updateTime],
    ];
  }
}
