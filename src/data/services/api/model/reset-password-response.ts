/*
 * Reply record that carries just the code and message, both required.
 */
import { int, text, message, type MessageOf } from './message';

export const ResetPasswordResponse = message('ResetPasswordResponse', { code: int, msg: text });
export type ResetPasswordResponse = MessageOf<typeof ResetPasswordResponse>;
