import { text, message, type MessageOf } from './message';

/** Carries a password: its text form must never reach a log. */
export const LoginRequest = message('LoginRequest', { email: text, password: text });
export type LoginRequest = MessageOf<typeof LoginRequest>;
