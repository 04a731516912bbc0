/*
 * Request record that pairs one serial with a list of firmware items, encoded as nested objects.
 */
import { FirmwareQueryItem } from './firmware-query-item';
import { listOf, text, message, type MessageOf } from './message';

export const ProductUpgradeQueryParam = message('ProductUpgradeQueryParam', { sn: text, firmwareList: listOf(FirmwareQueryItem) });
export type ProductUpgradeQueryParam = MessageOf<typeof ProductUpgradeQueryParam>;
