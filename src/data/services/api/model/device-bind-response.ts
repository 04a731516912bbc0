import { DeviceBind } from './device-bind';
import { int, listOrEmptyOf, message, type MessageOf, text } from './message';

/** Reply to the device list. */
export const DeviceBindResponse = message(
  'DeviceBindResponse',
  { code: int, data: listOrEmptyOf(DeviceBind), msg: text },
  {
    order: ['msg', 'code', 'data'],
    // A refusal often comes without "data"; its message is what the caller needs, not a shape failure.
    precheck: ({ code, data }) =>
      typeof code === 'number' && Math.trunc(code) === 200 && (data === null || data === undefined)
        ? `DeviceBindResponse: "data" must be an array, got ${data === null ? 'null' : 'undefined'}`
        : null,
  },
);
export type DeviceBindResponse = MessageOf<typeof DeviceBindResponse>;
