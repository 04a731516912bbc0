/*
 * Holds the service's answer to a bind request, whether it accepted or refused.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/** Reply to binding. */
export class DeviceBindResult extends Message {
  readonly msg: string;
  readonly code: number;
  readonly data: string | null;

  constructor(fields: { msg: string; code: number; data?: string | null }) {
    super('DeviceBindResult');
    this.msg = fields.msg;
    this.code = fields.code;
    this.data = fields.data ?? null;
    Object.freeze(this);
  }

  /**
   * No code is judged here: a refusal decodes as well as a success, provided msg is text and code
   * a number. Only "data" may be missing, and it then reads as null.
   */
  static fromJson(json: unknown): DeviceBindResult {
    const r = new JsonReader(json, 'DeviceBindResult');
    return new DeviceBindResult({ msg: r.reqText('msg'), code: r.reqInt('code'), data: r.optText('data') });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['msg', this.msg],
      ['code', this.code],
      ['data', this.data],
    ];
  }
}
