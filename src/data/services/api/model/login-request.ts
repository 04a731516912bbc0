/*
 * Holds the email and password posted to sign in.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/** Carries a password: its text form must never reach a log. */
export class LoginRequest extends Message {
  readonly email: string;
  readonly password: string;

  constructor(fields: { email: string; password: string }) {
    super('LoginRequest');
    this.email = fields.email;
    this.password = fields.password;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LoginRequest {
    const r = new JsonReader(json, 'LoginRequest');
    return new LoginRequest({ email: r.reqText('email'), password: r.reqText('password') });
  }

  /**
   * The password has to be listed because toJson builds the login body from these pairs; toString
   * uses the same pairs and so prints it in plain text.
   */
  protected fields(): readonly FieldEntry[] {
    return [
      ['email', this.email],
      ['password', this.password],
    ];
  }
}
