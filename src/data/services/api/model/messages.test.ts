/*
 * Pins how message records decode, compare, print and encode, and how UserInfo and User convert
 * into each other. Decoding goes through fromJson, which takes already parsed JSON and throws
 * ShapeFailure when a shape is wrong, while create builds the same kind of record from plain
 * fields. Records from either route must come out equal. The cases share one profile fixture that
 * none of them changes, so they do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { deviceFromBinding } from '../../../../config/device-config';
import { User } from '../../../../domain/models/user/user';
import { AppLocalizationsEn } from '../../../../l10n/app-localizations';
import { CarBrand } from './car-brand';
import { DeviceBind } from './device-bind';
import { DeviceBindParam } from './device-bind-param';
import { DeviceBindResponse } from './device-bind-response';
import { FirmwareQueryItem } from './firmware-query-item';
import { ShapeFailure } from './message';
import { LoginRequest } from './login-request';
import { LoginResponse } from './login-response';
import { ProductUpgradeQueryParam } from './product-upgrade-query-param';
import { ProductUpgradeQueryResponse } from './product-upgrade-query-response';
import { ProductUpgradeResponse } from './product-upgrade-response';
import { UserInfo, userInfoOf, userOf } from './user-info';

/**
 * A profile that decodes as it stands. The null avatar is allowed because that field is optional,
 * whereas a null "code" must be refused, as a case below checks by overriding it.
 */
const userInfoJson = { id: 7, username: 'a@x.test', email: 'a@x.test', nickname: 'Ann', avatar: null, phoneNumber: '123', sex: 1, code: 'OV7' };

describe('decoding', () => {
  // Fractions are cut toward zero, not rounded or floored: 12.9 gives 12 and -2.7 gives -2. The
  // -0.5 row is stricter than it looks, because toBe tells -0 from 0 and a bare Math.trunc would
  // yield -0.
  it.each([
    ['12.0', 12],
    ['12.9', 12],
    ['-2.7', -2],
    ['-0.5', 0],
  ])('an int given as %s decodes as %i', (raw, expected) => {
    // The number is pasted into JSON text rather than passed as a value, so it takes the same way
    // through JSON.parse as a real reply.
    expect(DeviceBind.fromJson(JSON.parse(`{"id": ${raw}}`)).id).toBe(expected);
  });

  it('optional keys that are absent or null give none; unknown keys are ignored', () => {
    const bind = DeviceBind.fromJson({ deviceSn: 'SN1', deviceCode: null, extra: [1] });
    expect(bind.id).toBeNull();
    expect(bind.deviceCode).toBeNull();
    // Equality with a created record that names only deviceSn shows that the unknown key "extra"
    // leaves no trace and that null and absent count as the same.
    expect(bind.equals(DeviceBind.create({ deviceSn: 'SN1' }))).toBe(true);
  });

  it.each([
    ['a required key absent', () => LoginResponse.fromJson({ msg: 'ok', code: 200, userInfo: userInfoJson })],
    ['a required key null', () => UserInfo.fromJson({ ...userInfoJson, code: null })],
    ['an int given as text', () => DeviceBind.fromJson({ id: '12' })],
    ['text given as a number', () => CarBrand.fromJson({ brandNameZh: 1, brandNameEn: 'x', logo: '/l' })],
    ['a list that is an object', () => DeviceBindResponse.fromJson({ msg: 'ok', code: 200, data: {} })],
    ['a top-level array', () => DeviceBindResponse.fromJson([])],
    ['a nested message of the wrong shape', () => LoginResponse.fromJson({ msg: 'ok', code: 200, token: 't', userInfo: 'x' })],
  ])('%s is a shape failure', (_name, decode) => {
    // Each row hands over a function, not a result, so that the throw happens inside expect and
    // can be caught there.
    expect(decode).toThrow(ShapeFailure);
  });

  it('an upgrade reply without "data" keeps none, an empty list stays empty', () => {
    expect(ProductUpgradeResponse.fromJson({ code: 200, msg: 'ok' }).data).toBeNull();
    // An explicit null is treated like a missing key. Callers can therefore tell "no data" (null)
    // from "nothing found" (an empty list).
    expect(ProductUpgradeQueryResponse.fromJson({ code: 200, msg: 'ok', data: null }).data).toBeNull();
    expect(DeviceBindResponse.fromJson({ code: 200, msg: 'ok', data: [] }).data).toEqual([]);
  });

  it('a binding decoded from the service satisfies the device record builder', () => {
    // The id goes in as the number 3 and must come out of the builder as the text '3'. With no
    // live connection given, the device starts as 'offline'.
    const bind = DeviceBind.fromJson({ id: 3, deviceSn: 'SN9', deviceCode: '0010', deviceId: 'AA:BB', updateTime: '2025-04-03 13:44:12' });
    const device = deviceFromBinding(bind, new AppLocalizationsEn());
    expect(device).toMatchObject({ id: '3', deviceSn: 'SN9', deviceId: 'AA:BB', deviceCode: '0010', status: 'offline' });
  });
});

describe('records', () => {
  it('value equality over all fields, nested lists included', () => {
    const a = ProductUpgradeQueryParam.create({ sn: 'S', firmwareList: [FirmwareQueryItem.create({ firmwareType: 5, hardwareVersion: 1, currentVersion: 3 })] });
    // Built separately from the first record, list and item included, so equality cannot rest on
    // shared references. The third record differs only in hardwareVersion, one level down.
    const b = ProductUpgradeQueryParam.create({ sn: 'S', firmwareList: [FirmwareQueryItem.create({ firmwareType: 5, hardwareVersion: 1, currentVersion: 3 })] });
    const c = ProductUpgradeQueryParam.create({ sn: 'S', firmwareList: [FirmwareQueryItem.create({ firmwareType: 5, hardwareVersion: 2, currentVersion: 3 })] });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('a decoded record equals one created from the same fields; plain nested fields are taken in', () => {
    // The literal 200.0 is the same number as 200 in JavaScript. The extra key inside the list
    // entry must be dropped for the equality below to hold.
    const decoded = ProductUpgradeQueryResponse.fromJson({ code: 200.0, msg: 'ok', data: [{ firmwareType: 5, newVersion: 7, extra: 1 }] });
    // The list entry is a plain object here, not a FirmwareUpgradeResult, and create has to turn
    // it into one, filling ftpUrl with null.
    const created = ProductUpgradeQueryResponse.create({ code: 200, msg: 'ok', data: [{ firmwareType: 5, newVersion: 7 }] });
    expect(decoded.equals(created)).toBe(true);
    expect(created.data?.[0].ftpUrl).toBeNull();
    expect(Object.isFrozen(decoded.data)).toBe(true);
    // A spread copy has the same field values but is a plain object, so matching fields alone must
    // not make it equal.
    expect(decoded.equals({ ...decoded })).toBe(false);
    // The printed order is msg, userInfo, code, token although create receives them in another
    // order: the arguments do not decide it.
    expect(String(LoginResponse.create({ msg: 'm', code: 200, token: 't', userInfo: UserInfo.fromJson(userInfoJson) }))).toMatch(/^LoginResponse\(msg: m, userInfo: UserInfo\(id: 7, .*\), code: 200, token: t\)$/);
  });

  it('text form lists the fields in order', () => {
    // deviceCode was not given, yet it is printed as null in its own place between the other two.
    expect(DeviceBindParam.create({ deviceId: 'id1', deviceSn: 'SN' }).toString()).toBe('DeviceBindParam(deviceId: id1, deviceCode: null, deviceSn: SN)');
    expect(LoginRequest.create({ email: 'e', password: 'p' }).toString()).toBe('LoginRequest(email: e, password: p)');
    const param = ProductUpgradeQueryParam.create({ sn: 'S', firmwareList: [FirmwareQueryItem.create({ firmwareType: 5, hardwareVersion: 1, currentVersion: 3 })] });
    expect(param.toString()).toBe('ProductUpgradeQueryParam(sn: S, firmwareList: [FirmwareQueryItem(firmwareType: 5, hardwareVersion: 1, currentVersion: 3)])');
  });

  it('encoding writes every field, a field without value as null, nested messages as objects', () => {
    // Keys without a value are written as null instead of being left out, so the service receives
    // the full set of keys.
    expect(DeviceBindParam.create({ deviceSn: 'SN' }).toJson()).toEqual({ deviceId: null, deviceCode: null, deviceSn: 'SN' });
    const param = ProductUpgradeQueryParam.create({ sn: 'S', firmwareList: [FirmwareQueryItem.create({ firmwareType: 5, hardwareVersion: 1, currentVersion: 3 })] });
    expect(param.toJson()).toEqual({ sn: 'S', firmwareList: [{ firmwareType: 5, hardwareVersion: 1, currentVersion: 3 }] });
  });
});

describe('UserInfo and User', () => {
  it('UserInfo to User: decimal id, nickname as name, phone, no dates', () => {
    const user = userOf(UserInfo.fromJson(userInfoJson));
    // username and code have no place in the expected User; the name comes from the nickname.
    expect(user.equals(new User({ id: '7', email: 'a@x.test', name: 'Ann', avatar: null, phone: '123', sex: 1 }))).toBe(true);
  });

  // Unlike decoding, which cuts 12.9 to 12, the text '4.5' is not cut to 4: text that is not a
  // whole integer gives 0.
  it.each([
    ['42', 42],
    ['abc', 0],
    ['4.5', 0],
    ['', 0],
  ])('User to UserInfo parses id %j as %i and fills absent texts with ""', (id, expected) => {
    const info = userInfoOf(new User({ id, email: 'e@x.test' }));
    expect(info).toMatchObject({ id: expected, username: '', nickname: '', avatar: '', phoneNumber: '', sex: 0, code: '' });
  });

  it('the stored JSON form round-trips, dates as ISO-8601 text', () => {
    const user = new User({ id: '1', email: 'e', name: 'N', sex: 2, createdAt: new Date('2025-01-02T03:04:05.000Z') });
    const json = user.toJson();
    expect(json).toEqual({ id: '1', email: 'e', name: 'N', avatar: null, phone: null, sex: 2, createdAt: '2025-01-02T03:04:05.000Z', updatedAt: null });
    // Going through real JSON text shows that the stored form holds nothing JSON would lose, and
    // that a date rebuilt from its text still compares equal.
    expect(User.fromJson(JSON.parse(JSON.stringify(json))).equals(user)).toBe(true);
    // copyWith replaces the name given and carries the other fields over.
    expect(user.copyWith({ name: 'M' })).toMatchObject({ name: 'M', sex: 2, email: 'e' });
  });
});
