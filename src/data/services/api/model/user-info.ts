/*
 * Represents a user as the service describes it and translates to and from the domain User.
 * Decoding requires the id, the names, the email and the code, and lets the avatar, phone and sex
 * be null. The two conversions are not inverses, because the domain record has a single name and
 * no code.
 */
import { User } from '../../../../domain/models/user/user';
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/**
 * Constructor input; the optional keys may be omitted, undefined or null, which all end as null in
 * the record.
 */
export interface UserInfoFields {
  id: number;
  username: string;
  email: string;
  nickname: string;
  avatar?: string | null;
  phoneNumber?: string | null;
  sex?: number | null;
  code: string;
}

export class UserInfo extends Message {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly nickname: string;
  readonly avatar: string | null;
  readonly phoneNumber: string | null;
  readonly sex: number | null;
  readonly code: string;

  constructor(fields: UserInfoFields) {
    super('UserInfo');
    this.id = fields.id;
    this.username = fields.username;
    this.email = fields.email;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    // Only null and undefined are replaced, so a sex of 0 is kept as a real value.
    this.sex = fields.sex ?? null;
    this.code = fields.code;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserInfo {
    const r = new JsonReader(json, 'UserInfo');
    return new UserInfo({
      id: r.reqInt('id'),
      username: r.reqText('username'),
      email: r.reqText('email'),
      nickname: r.reqText('nickname'),
      avatar: r.optText('avatar'),
      phoneNumber: r.optText('phoneNumber'),
      sex: r.optInt('sex'),
      code: r.reqText('code'),
    });
  }

  /** The domain record: the id as decimal text, the nickname as name; no dates. */
  toUser(): User {
    // Missing avatar, phone and sex pass on as null, unlike in fromUser, which fills them.
    // username and code are not carried over.
    return new User({
      id: String(this.id),
      email: this.email,
      name: this.nickname,
      avatar: this.avatar,
      phone: this.phoneNumber,
      sex: this.sex,
    });
  }

  /** For the profile update: an id that is not an integer becomes 0, absent texts "". */
  static fromUser(user: User): UserInfo {
    // The pattern must match the whole trimmed text, because parseInt alone would accept a prefix:
    // ' 42 ' gives 42, but '4.5' gives 0 where parseInt would return 4.
    const id = /^[+-]?\d+$/.test(user.id.trim()) ? Number.parseInt(user.id.trim(), 10) : 0;
    // Digits beyond the safe integer range would be rounded to a different id, so they give 0:
    // '9007199254740993' parses to 9007199254740992, which is not safe. The single domain name
    // fills both username and nickname, so a user with nickname 'Ann' comes back with username
    // 'Ann' whatever it was before.
    return new UserInfo({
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

  protected fields(): readonly FieldEntry[] {
    return [
      ['id', this.id],
      ['username', this.username],
      ['email', this.email],
      ['nickname', this.nickname],
      ['avatar', this.avatar],
      ['phoneNumber', this.phoneNumber],
      ['sex', this.sex],
      ['code', this.code],
    ];
  }
}
