/*
 * Holds the code and message of a reply to the send-code request.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

export class ForgotPasswordSendCodeResponse extends Message {
  readonly code: number;
  readonly msg: string;

  constructor(fields: { code: number; msg: string }) {
    super('ForgotPasswordSendCodeResponse');
    this.code = fields.code;
    this.msg = fields.msg;
    Object.freeze(this);
  }

  /**
   * AuthApiClient calls this only after seeing code 200, so a missing msg on an accepted reply
   * throws a ShapeFailure instead of becoming an Err.
   */
  static fromJson(json: unknown): ForgotPasswordSendCodeResponse {
    const r = new JsonReader(json, 'ForgotPasswordSendCodeResponse');
    return new ForgotPasswordSendCodeResponse({ code: r.reqInt('code'), msg: r.reqText('msg') });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['code', this.code],
      ['msg', this.msg],
    ];
  }
}
