import { User } from '../../../../domain/models/user/user';
import { int, message, type MessageOf, optInt, optText, text } from './message';

export const UserInfo = message('UserInfo', {
  id: int,
  username: text,
  email: text,
  nickname: text,
  avatar: optText,
  phoneNumber: optText,
  sex: optInt,
  code: text,
});
export type UserInfo = MessageOf<typeof UserInfo>;

/** The domain record: the id as decimal text, the nickname as name; no dates. */
export function userOf(info: UserInfo): User {
  return new User({
    id: String(info.id),
    email: info.email,
    name: info.nickname,
    avatar: info.avatar,
    phone: info.phoneNumber,
    sex: info.sex,
  });
}

/** For the profile update: an id that is not an integer becomes 0, absent texts "". */
export function userInfoOf(user: User): UserInfo {
  const id = /^[+-]?\d+$/.test(user.id.trim()) ? Number.parseInt(user.id.trim(), 10) : 0;
  return UserInfo.create({
    id: Number.isSafeInteger(id) ? id : 0,
    username: user.name ?? '',
    email: user.email,
    nickname: user.name ?? '',
    avatar: user.avatar ?? '',
    phoneNumber: user.phone ?? '',
    sex: user.sex ?? 0,
    code: '',
  });
}
