import { text, message, type MessageOf } from './message';

/** Carries a reset code and a password: its text form must never reach a log. */
export const ResetPasswordRequest = message('ResetPasswordRequest', { email: text, code: text, newPassword: text });
export type ResetPasswordRequest = MessageOf<typeof ResetPasswordRequest>;
