/*
 * Body of a bind request; keys left out are written as null.
 */
import { optText, message, type MessageOf } from './message';

export const DeviceBindParam = message('DeviceBindParam', { deviceId: optText, deviceCode: optText, deviceSn: optText });
export type DeviceBindParam = MessageOf<typeof DeviceBindParam>;
