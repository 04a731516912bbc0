/*
 * Reply record whose entries decode as FirmwareUpgradeResult; missing or null "data" gives null,
 * and one malformed entry fails the decode.
 */
import { FirmwareUpgradeResult } from './firmware-upgrade-result';
import { int, optListOf, text, message, type MessageOf } from './message';

/** Reply to the per-module query. */
export const ProductUpgradeQueryResponse = message('ProductUpgradeQueryResponse', { code: int, msg: text, data: optListOf(FirmwareUpgradeResult) });
export type ProductUpgradeQueryResponse = MessageOf<typeof ProductUpgradeQueryResponse>;
