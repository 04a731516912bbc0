/*
 * Decodes the plain code and message reply to a password reset.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

export class ResetPasswordResponse extends Message {
  /**
   * The numeric result of the call, not the text code that ResetPasswordRequest sends.
   */
  readonly code: number;
  readonly msg: string;

  constructor(fields: { code: number; msg: string }) {
    super('ResetPasswordResponse');
    this.code = fields.code;
    this.msg = fields.msg;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ResetPasswordResponse {
    const r = new JsonReader(json, 'ResetPasswordResponse');
    // Both keys are required; other keys in the body are not read and so do not survive
    // re-encoding.
    return new ResetPasswordResponse({ code: r.reqInt('code'), msg: r.reqText('msg') });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['code', this.code],
      ['msg', this.msg],
    ];
  }
}
