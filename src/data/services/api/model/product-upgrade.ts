/*
 * Record for one upgrade entry; the identifying fields are required, while description, file
 * details, flags and times may be null.
 */
import { int, optInt, optText, text, message, type MessageOf } from './message';

/** One available firmware package. */
export const ProductUpgrade = message('ProductUpgrade', {
  id: int,
  productCode: text,
  firmwareType: int,
  version: text,
  description: optText,
  firmwareUrl: optText,
  firmwareSize: optInt,
  mandatory: optInt,
  status: optInt,
  createTime: optText,
  updateTime: optText,
});
export type ProductUpgrade = MessageOf<typeof ProductUpgrade>;
