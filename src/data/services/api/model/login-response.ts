import { checkedText, int, message, type MessageOf, nested, text } from './message';
import { UserInfo } from './user-info';

/** Printable ASCII without blanks, at least one character. */
const TOKEN_PATTERN = /^[\x21-\x7e]+$/;

/** Carries the session token: its text form must never reach a log. */
export const LoginResponse = message(
  'LoginResponse',
  {
    // It goes into every request's header as it is: anything else would break the header or
    // smuggle a second one. The failure never quotes it.
    token: checkedText((token) => TOKEN_PATTERN.test(token), 'printable ASCII'),
    msg: text,
    userInfo: nested(UserInfo),
    code: int,
  },
  { order: ['msg', 'userInfo', 'code', 'token'] },
);
export type LoginResponse = MessageOf<typeof LoginResponse>;
