/*
 * Decodes the bind reply; msg and code are required, data may be null.
 */
import { int, optText, text, message, type MessageOf } from './message';

/** Reply to binding. */
export const DeviceBindResult = message('DeviceBindResult', { msg: text, code: int, data: optText });
export type DeviceBindResult = MessageOf<typeof DeviceBindResult>;
