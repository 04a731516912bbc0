import { JsonReader, ShapeFailure } from './json-reader';
import { type FieldEntry, Message } from './message';
import { UserInfo } from './user-info';

/** Printable ASCII without blanks, at least one character. */
const TOKEN_PATTERN = /^[\x21-\x7e]+$/;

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
    Object.freeze(this);
  }

  static fromJson(json: unknown): LoginResponse {
    const r = new JsonReader(json, 'LoginResponse');
    const token = r.reqText('token');
    // It goes into every request's header as it is: anything else would break the header or
    // smuggle a second one. The message never quotes it.
    if (!TOKEN_PATTERN.test(token)) throw new ShapeFailure('LoginResponse: "token" must be printable ASCII');
    return new LoginResponse({
      msg: r.reqText('msg'),
      userInfo: r.reqObject('userInfo', UserInfo.fromJson),
      code: r.reqInt('code'),
      token,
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
