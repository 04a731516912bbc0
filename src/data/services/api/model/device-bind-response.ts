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
    return new DeviceBindResponse({ msg: r.reqText('msg'), code: r.reqInt('code'), data: r.reqList('data', DeviceBind.fromJson) });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['msg', this.msg],
      ['code', this.code],
      ['data', this.data],
    ];
  }
}
