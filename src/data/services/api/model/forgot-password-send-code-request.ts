/*
 * Holds the email address and locale posted to request a password-reset code.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

export class ForgotPasswordSendCodeRequest extends Message {
  readonly email: string;
  readonly locale: string;

  constructor(fields: { email: string; locale: string }) {
    super('ForgotPasswordSendCodeRequest');
    this.email = fields.email;
    this.locale = fields.locale;
    Object.freeze(this);
  }

  /**
   * Both keys must be present as text, though empty text is accepted; neither the address nor the
   * locale is checked for format.
   */
  static fromJson(json: unknown): ForgotPasswordSendCodeRequest {
    const r = new JsonReader(json, 'ForgotPasswordSendCodeRequest');
    return new ForgotPasswordSendCodeRequest({ email: r.reqText('email'), locale: r.reqText('locale') });
  }

  /**
   * Supplies the keys of the posted body through toJson.
   */
  protected fields(): readonly FieldEntry[] {
    return [
      ['email', this.email],
      ['locale', this.locale],
    ];
  }
}
