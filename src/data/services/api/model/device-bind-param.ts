/*
 * Carries the identifiers sent when binding a device, each of which may be absent.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

export class DeviceBindParam extends Message {
  readonly deviceId: string | null;
  readonly deviceCode: string | null;
  readonly deviceSn: string | null;

  constructor(fields: { deviceId?: string | null; deviceCode?: string | null; deviceSn?: string | null }) {
    super('DeviceBindParam');
    // Undefined becomes null here, so an omitted identifier and an explicit null compare as equal
    // and are both sent as null.
    this.deviceId = fields.deviceId ?? null;
    this.deviceCode = fields.deviceCode ?? null;
    this.deviceSn = fields.deviceSn ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeviceBindParam {
    const r = new JsonReader(json, 'DeviceBindParam');
    return new DeviceBindParam({ deviceId: r.optText('deviceId'), deviceCode: r.optText('deviceCode'), deviceSn: r.optText('deviceSn') });
  }

  /**
   * The inherited toJson builds the request body from these pairs, so the names are the keys the
   * service receives.
   */
  protected fields(): readonly FieldEntry[] {
    return [
      ['deviceId', this.deviceId],
      ['deviceCode', this.deviceCode],
      ['deviceSn', this.deviceSn],
    ];
  }
}
