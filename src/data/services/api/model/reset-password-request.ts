/*
 * Holds the email, the code and the new password of a reset as one immutable request. All three
 * are required texts.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/** Carries a reset code and a password: its text form must never reach a log. */
export class ResetPasswordRequest extends Message {
  readonly email: string;
  /**
   * Text, not a number, so leading zeros survive: "0042" would shrink to 42 as an integer.
   */
  readonly code: string;
  readonly newPassword: string;

  constructor(fields: { email: string; code: string; newPassword: string }) {
    super('ResetPasswordRequest');
    this.email = fields.email;
    this.code = fields.code;
    this.newPassword = fields.newPassword;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ResetPasswordRequest {
    const r = new JsonReader(json, 'ResetPasswordRequest');
    return new ResetPasswordRequest({ email: r.reqText('email'), code: r.reqText('code'), newPassword: r.reqText('newPassword') });
  }

  protected fields(): readonly FieldEntry[] {
    // Encoding and the text form both draw on this list, so the two confidential values appear in
    // each.
    return [
      ['email', this.email],
      ['code', this.code],
      ['newPassword', this.newPassword],
    ];
  }
}
