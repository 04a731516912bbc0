import { text, message, type MessageOf } from './message';

/** Carries a password: its text form must never reach a log. */
export const RegisterRequest = message('RegisterRequest', { email: text, password: text, nickname: text, locale: text });
export type RegisterRequest = MessageOf<typeof RegisterRequest>;
