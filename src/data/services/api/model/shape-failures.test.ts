/*
 * Fixes the exact wording of the failures that malformed replies produce, down to the quoted key
 * and the type found. Each row gives a decode function, failureOf runs it and returns the thrown
 * failure as text, and the test compares that with the expected string. The rows also fix the
 * order of checks, since a reply with several faults reports just the first one met.
 */
import { describe, expect, it } from 'vitest';
import { CarBrand } from './car-brand';
import { DeviceBindResponse } from './device-bind-response';
import { DeviceBindResult } from './device-bind-result';
import { LoginResponse } from './login-response';
import { ProductUpgradeQueryResponse } from './product-upgrade-query-response';
import { ProductUpgradeResponse } from './product-upgrade-response';
import { RegisterResponse } from './register-response';
import { UserInfo } from './user-info';

/**
 * Holds the required profile keys and leaves out avatar, phoneNumber and sex, which are optional.
 * Rows spread it and override one or two keys, so the failure can come only from those.
 */
const userInfo = { id: 7, username: 'a', email: 'a@x.test', nickname: 'A', code: 'C' };

/**
 * String() on an error gives its name, a colon and the message, which is where the leading
 * 'ShapeFailure: ' in the expected texts comes from.
 */
function failureOf(decode: () => unknown): string {
  try {
    decode();
  } catch (failure) {
    return String(failure);
  }
  // Reached when nothing was thrown. The comparison then fails showing 'decoded' next to the
  // expected text, which tells more than a missing exception.
  return 'decoded';
}

// The texts a malformed reply produces: repositories put them into their errors and logs.
describe('shape failure texts', () => {
  // The type named is the one whose check failed. An absent nested object is reported by the outer
  // record, as in 'RegisterResponse: "data" must be an object', while a present one of the wrong
  // shape is reported by the nested type, as in 'UserInfo: expected an object'. In the token row
  // "msg" is missing too, yet the token is what gets reported.
  it.each<[string, () => unknown, string]>([
    ['top level not an object', () => CarBrand.fromJson([]), 'ShapeFailure: CarBrand: expected an object, got array'],
    ['top level null', () => DeviceBindResult.fromJson(null), 'ShapeFailure: DeviceBindResult: expected an object, got null'],
    ['required text absent', () => CarBrand.fromJson({ brandNameZh: 'z', logo: '/l' }), 'ShapeFailure: CarBrand: "brandNameEn" must be text, got undefined'],
    ['required text null', () => CarBrand.fromJson({ brandNameZh: null, brandNameEn: 'e', logo: '/l' }), 'ShapeFailure: CarBrand: "brandNameZh" must be text, got null'],
    ['text given as a number', () => UserInfo.fromJson({ ...userInfo, email: 5 }), 'ShapeFailure: UserInfo: "email" must be text, got number'],
    ['int given as text', () => UserInfo.fromJson({ ...userInfo, id: '7' }), 'ShapeFailure: UserInfo: "id" must be a number, got string'],
    ['optional int of the wrong type', () => UserInfo.fromJson({ ...userInfo, sex: true }), 'ShapeFailure: UserInfo: "sex" must be a number, got boolean'],
    ['the first bad key in reading order', () => UserInfo.fromJson({ ...userInfo, id: 'x', code: 1 }), 'ShapeFailure: UserInfo: "id" must be a number, got string'],
    ['nested message absent', () => RegisterResponse.fromJson({ msg: 'm', code: 200 }), 'ShapeFailure: RegisterResponse: "data" must be an object, got undefined'],
    ['nested message not an object', () => LoginResponse.fromJson({ msg: 'm', code: 200, token: 't', userInfo: 'x' }), 'ShapeFailure: UserInfo: expected an object, got string'],
    ['nested key wrong', () => LoginResponse.fromJson({ msg: 'm', code: 200, token: 't', userInfo: { ...userInfo, nickname: [] } }), 'ShapeFailure: UserInfo: "nickname" must be text, got array'],
    ['token checked before the rest', () => LoginResponse.fromJson({ code: 200, userInfo }), 'ShapeFailure: LoginResponse: "token" must be text, got undefined'],
    ['token with a line break', () => LoginResponse.fromJson({ msg: 'm', code: 200, userInfo, token: 'a\r\nX: y' }), 'ShapeFailure: LoginResponse: "token" must be printable ASCII'],
    ['device list data absent on success', () => DeviceBindResponse.fromJson({ msg: 'm', code: 200 }), 'ShapeFailure: DeviceBindResponse: "data" must be an array, got undefined'],
    ['device list code read first', () => DeviceBindResponse.fromJson({ code: '200' }), 'ShapeFailure: DeviceBindResponse: "code" must be a number, got string'],
    ['device list entry not an object', () => DeviceBindResponse.fromJson({ msg: 'm', code: 200, data: [{}, 3] }), 'ShapeFailure: DeviceBind: expected an object, got number'],
    ['device list entry key wrong', () => DeviceBindResponse.fromJson({ msg: 'm', code: 200, data: [{ deviceSn: 1 }] }), 'ShapeFailure: DeviceBind: "deviceSn" must be text, got number'],
    ['optional list not an array', () => ProductUpgradeResponse.fromJson({ code: 200, msg: 'm', data: {} }), 'ShapeFailure: ProductUpgradeResponse: "data" must be an array, got object'],
    ['list entry required key absent', () => ProductUpgradeQueryResponse.fromJson({ code: 200, msg: 'm', data: [{ newVersion: 2 }] }), 'ShapeFailure: FirmwareUpgradeResult: "firmwareType" must be a number, got undefined'],
  ])('%s', (_name, decode, text) => {
    expect(failureOf(decode)).toBe(text);
  });

  it('a refused device list without data decodes with an empty list', () => {
    // The same reply with code 200 is a shape failure in the table above. Here the code is 401, so
    // the missing list becomes empty and the caller can still read the code and message.
    expect(DeviceBindResponse.fromJson({ msg: 'no', code: 401 }).data).toEqual([]);
  });
});
