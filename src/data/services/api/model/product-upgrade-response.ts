import { ProductUpgrade } from './product-upgrade';
import { int, optListOf, text, message, type MessageOf } from './message';

/** Reply to the latest-upgrade query; "data" absent stays none, not an empty list. */
export const ProductUpgradeResponse = message('ProductUpgradeResponse', { code: int, msg: text, data: optListOf(ProductUpgrade) });
export type ProductUpgradeResponse = MessageOf<typeof ProductUpgradeResponse>;
