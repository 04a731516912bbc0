/*
 * Holds the four texts of a sign-up as an immutable request. All are required, both by the
 * constructor's type and when decoding, and none is checked for format or length here.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/** Carries a password: its text form must never reach a log. */
export class RegisterRequest extends Message {
  readonly email: string;
  readonly password: string;
  readonly nickname: string;
  readonly locale: string;

  constructor(fields: { email: string; password: string; nickname: string; locale: string }) {
    super('RegisterRequest');
    this.email = fields.email;
    this.password = fields.password;
    this.nickname = fields.nickname;
    this.locale = fields.locale;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RegisterRequest {
    const r = new JsonReader(json, 'RegisterRequest');
    return new RegisterRequest({
      email: r.reqText('email'),
      password: r.reqText('password'),
      nickname: r.reqText('nickname'),
      locale: r.reqText('locale'),
    });
  }

  protected fields(): readonly FieldEntry[] {
    // The password has to be listed because the encoded body takes its keys from here. The same
    // list feeds the text form, which therefore shows the password in clear.
    return [
      ['email', this.email],
      ['password', this.password],
      ['nickname', this.nickname],
      ['locale', this.locale],
    ];
  }
}
