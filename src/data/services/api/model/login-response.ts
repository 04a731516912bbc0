/*
 * Holds an accepted sign-in: the message, code, session token and nested user record.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';
import { UserInfo } from './user-info';

/** Carries the session token: its text form must never reach a log. */
export class LoginResponse extends Message {
  readonly msg: string;
  readonly userInfo: UserInfo;
  readonly code: number;
  readonly token: string;

  constructor(fields: { msg: string; userInfo: UserInfo; code: number; token: string }) {
    super('LoginResponse');
    this.msg = fields.msg;
    this.userInfo = fields.userInfo;
    this.code = fields.code;
    this.token = fields.token;
    // The freeze is shallow: it fixes the reference to userInfo, not the contents of that object.
    Object.freeze(this);
  }

  /**
   * All four keys are required. UserInfo.fromJson is handed over as a bare function and is not
   * called when the key is missing or null, as reqObject throws first.
   */
  static fromJson(json: unknown): LoginResponse {
    const r = new JsonReader(json, 'LoginResponse');
    return new LoginResponse({
      msg: r.reqText('msg'),
      userInfo: r.reqObject('userInfo', UserInfo.fromJson),
      code: r.reqInt('code'),
      token: r.reqText('token'),
    });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['msg', this.msg],
      ['userInfo', this.userInfo],
      ['code', this.code],
      ['token', this.token],
    ];
  }
}
