/*
 * Records what the service returned for one firmware type: where to fetch it, its version, a
 * description and a checksum text.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/**
 * Only firmwareType is mandatory, so an answer can name a module without offering a file or
 * version for it.
 */
export interface FirmwareUpgradeResultFields {
  firmwareType: number;
  ftpUrl?: string | null;
  newVersion?: number | null;
  description?: string | null;
  crc32?: string | null;
}

/** The service's answer for one firmware module. */
export class FirmwareUpgradeResult extends Message {
  readonly firmwareType: number;
  readonly ftpUrl: string | null;
  readonly newVersion: number | null;
  readonly description: string | null;
  readonly crc32: string | null;

  constructor(fields: FirmwareUpgradeResultFields) {
    super('FirmwareUpgradeResult');
    this.firmwareType = fields.firmwareType;
    this.ftpUrl = fields.ftpUrl ?? null;
    this.newVersion = fields.newVersion ?? null;
    this.description = fields.description ?? null;
    this.crc32 = fields.crc32 ?? null;
    Object.freeze(this);
  }

  /**
   * A missing firmwareType throws a ShapeFailure, while the other keys fall back to null. Note
   * that crc32 must arrive as text: a JSON number there is a shape failure, not converted.
   */
  static fromJson(json: unknown): FirmwareUpgradeResult {
    const r = new JsonReader(json, 'FirmwareUpgradeResult');
    return new FirmwareUpgradeResult({
      firmwareType: r.reqInt('firmwareType'),
      ftpUrl: r.optText('ftpUrl'),
      newVersion: r.optInt('newVersion'),
      description: r.optText('description'),
      crc32: r.optText('crc32'),
    });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['firmwareType', this.firmwareType],
      ['ftpUrl', this.ftpUrl],
      ['newVersion', this.newVersion],
      ['description', this.description],
      ['crc32', this.crc32],
    ];
  }
}
