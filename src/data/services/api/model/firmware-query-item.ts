/*
 * Describes one firmware module in an upgrade query by three numbers, its type and its hardware
 * and current versions.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

export class FirmwareQueryItem extends Message {
  readonly firmwareType: number;
  readonly hardwareVersion: number;
  readonly currentVersion: number;

  constructor(fields: { firmwareType: number; hardwareVersion: number; currentVersion: number }) {
    super('FirmwareQueryItem');
    this.firmwareType = fields.firmwareType;
    this.hardwareVersion = fields.hardwareVersion;
    this.currentVersion = fields.currentVersion;
    Object.freeze(this);
  }

  /**
   * Each key must hold a JSON number: "3" as text throws a ShapeFailure, and 3.7 is cut to 3. The
   * constructor does neither, so values passed to it directly are kept as given.
   */
  static fromJson(json: unknown): FirmwareQueryItem {
    const r = new JsonReader(json, 'FirmwareQueryItem');
    return new FirmwareQueryItem({
      firmwareType: r.reqInt('firmwareType'),
      hardwareVersion: r.reqInt('hardwareVersion'),
      currentVersion: r.reqInt('currentVersion'),
    });
  }

  /**
   * These names become the keys of the item when it is written with toJson.
   */
  protected fields(): readonly FieldEntry[] {
    return [
      ['firmwareType', this.firmwareType],
      ['hardwareVersion', this.hardwareVersion],
      ['currentVersion', this.currentVersion],
    ];
  }
}
