/*
 * Holds one piece of feedback, built from its three texts and encoded through fields() when it is
 * sent.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

export class UserFeedback extends Message {
  readonly title: string;
  /**
   * Any text is accepted; it is not compared with a list of known types.
   */
  readonly type: string;
  readonly description: string;

  constructor(fields: { title: string; type: string; description: string }) {
    super('UserFeedback');
    this.title = fields.title;
    this.type = fields.type;
    this.description = fields.description;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserFeedback {
    const r = new JsonReader(json, 'UserFeedback');
    // A missing or null key throws, whereas an empty text is still a text and is not rejected by
    // this class.
    return new UserFeedback({ title: r.reqText('title'), type: r.reqText('type'), description: r.reqText('description') });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['title', this.title],
      ['type', this.type],
      ['description', this.description],
    ];
  }
}
