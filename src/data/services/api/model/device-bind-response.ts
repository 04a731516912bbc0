import { DeviceBind } from './device-bind';
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/** Reply to the device list. */
export class DeviceBindResponse extends Message {
  readonly msg: string;
  readonly code: number;
  readonly data: readonly DeviceBind[];

  constructor(fields: { msg: string; code: number; data: readonly DeviceBind[] }) {
    super('DeviceBindResponse');
    this.msg = fields.msg;
    this.code = fields.code;
    this.data = Object.freeze([...fields.data]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeviceBindResponse {
    const r = new JsonReader(json, 'DeviceBindResponse');
    const code = r.reqInt('code');
    // A refusal often comes without "data"; its message is what the caller needs, not a shape failure.
    const data = code === 200 ? r.reqList('data', DeviceBind.fromJson) : (r.optList('data', DeviceBind.fromJson) ?? []);
    return new DeviceBindResponse({ msg: r.reqText('msg'), code, data });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['msg', this.msg],
      ['code', this.code],
      ['data', this.data],
    ];
  }
}
