import { optInt, optText, message, type MessageOf } from './message';

/** One binding of the device list; every key optional. */
export const DeviceBind = message('DeviceBind', {
  id: optInt,
  memberCode: optText,
  deviceId: optText,
  deviceCode: optText,
  deviceSn: optText,
  deviceName: optText,
  deviceType: optText,
  status: optInt,
  createTime: optText,
  updateTime: optText,
  showImage: optText,
});
export type DeviceBind = MessageOf<typeof DeviceBind>;
