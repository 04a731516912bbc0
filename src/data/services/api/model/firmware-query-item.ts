/*
 * One firmware entry of an upgrade query; create keeps numbers as given, fromJson truncates.
 */
import { int, message, type MessageOf } from './message';

export const FirmwareQueryItem = message('FirmwareQueryItem', { firmwareType: int, hardwareVersion: int, currentVersion: int });
export type FirmwareQueryItem = MessageOf<typeof FirmwareQueryItem>;
