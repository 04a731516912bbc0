import { message, optText, parseJson, raw, text } from './message';

const Keys = message('envelope', { code: raw, data: raw });
const Msg = message('envelope', { msg: optText });
const ImgUrl = message('envelope', { imgUrl: text });

/** The envelope of a reply; "msg" and "imgUrl" are read only when the row's rule asks for them. */
export interface Envelope {
  readonly json: unknown;
  readonly code: unknown;
  readonly data: unknown;
  msg(): string | null;
  imgUrl(): string;
}

export function envelope(text: string, options: { secret?: boolean } = {}): Envelope {
  const json = parseJson(text, options);
  const { code, data } = Keys.fromJson(json);
  return { json, code, data, msg: () => Msg.fromJson(json).msg, imgUrl: () => ImgUrl.fromJson(json).imgUrl };
}
