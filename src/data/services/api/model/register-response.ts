/*
 * Decodes the answer to a registration: an envelope of message and code around a UserInfo.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';
import { UserInfo } from './user-info';

export class RegisterResponse extends Message {
  readonly msg: string;
  readonly code: number;
  readonly data: UserInfo;

  constructor(fields: { msg: string; code: number; data: UserInfo }) {
    super('RegisterResponse');
    this.msg = fields.msg;
    this.code = fields.code;
    // Held without a copy, since a UserInfo freezes itself on construction.
    this.data = fields.data;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RegisterResponse {
    const r = new JsonReader(json, 'RegisterResponse');
    // "data" is required, so a body with only msg and code does not produce a record with a null
    // user; decoding throws instead.
    return new RegisterResponse({ msg: r.reqText('msg'), code: r.reqInt('code'), data: r.reqObject('data', UserInfo.fromJson) });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['msg', this.msg],
      ['code', this.code],
      ['data', this.data],
    ];
  }
}
