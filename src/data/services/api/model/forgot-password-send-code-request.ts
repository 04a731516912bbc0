/*
 * Body of the request for a reset code; both texts are written unchanged.
 */
import { text, message, type MessageOf } from './message';

export const ForgotPasswordSendCodeRequest = message('ForgotPasswordSendCodeRequest', { email: text, locale: text });
export type ForgotPasswordSendCodeRequest = MessageOf<typeof ForgotPasswordSendCodeRequest>;
