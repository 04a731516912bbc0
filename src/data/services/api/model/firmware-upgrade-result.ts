import { int, optInt, optText, message, type MessageOf } from './message';

/** The service's answer for one firmware module. */
export const FirmwareUpgradeResult = message('FirmwareUpgradeResult', { firmwareType: int, ftpUrl: optText, newVersion: optInt, description: optText, crc32: optText });
export type FirmwareUpgradeResult = MessageOf<typeof FirmwareUpgradeResult>;
