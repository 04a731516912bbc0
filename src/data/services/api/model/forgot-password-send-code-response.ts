/*
 * Reply to sending a reset code; a missing or null msg throws ShapeFailure.
 */
import { int, text, message, type MessageOf } from './message';

export const ForgotPasswordSendCodeResponse = message('ForgotPasswordSendCodeResponse', { code: int, msg: text });
export type ForgotPasswordSendCodeResponse = MessageOf<typeof ForgotPasswordSendCodeResponse>;
