/*
 * Registration reply record; the nested profile is required, so a reply without it fails to
 * decode.
 */
import { UserInfo } from './user-info';
import { int, nested, text, message, type MessageOf } from './message';

export const RegisterResponse = message('RegisterResponse', { msg: text, code: int, data: nested(UserInfo) });
export type RegisterResponse = MessageOf<typeof RegisterResponse>;
