// Records as the repositories hand them out, for fakes of the repositories.
import type { CarBrand as CarBrandRecord } from '../domain/models/device/car-brand';
import type { DeviceBind as DeviceBindRecord } from '../domain/models/device/device-bind';
import type * as Firmware from '../domain/models/firmware/firmware-upgrade';
import { CarBrand } from '../data/services/api/model/car-brand';
import { DeviceBind } from '../data/services/api/model/device-bind';
import { FirmwareUpgradeResult } from '../data/services/api/model/firmware-upgrade-result';
import { ProductUpgrade } from '../data/services/api/model/product-upgrade';
import { ProductUpgradeQueryResponse } from '../data/services/api/model/product-upgrade-query-response';
import { ProductUpgradeResponse } from '../data/services/api/model/product-upgrade-response';

/**
 * Takes the argument type from a class's own `create`, so these helpers follow the API models
 * without repeating their fields. The `never` parameter lets a `create` with any single argument
 * type satisfy the constraint.
 */
type FieldsOf<K extends { create(fields: never): unknown }> = Parameters<K['create']>[0];

/**
 * Built by the API model but typed as the domain record, as in the helpers below. Tests thus see
 * only what the domain type offers, and the compiler objects if a model stops fitting its record.
 */
export const carBrand = (fields: FieldsOf<typeof CarBrand>): CarBrandRecord => CarBrand.create(fields);
export const deviceBind = (fields: FieldsOf<typeof DeviceBind>): DeviceBindRecord => DeviceBind.create(fields);
/**
 * The `Firmware` namespace keeps the domain type apart from the API class of the same name.
 */
export const firmwareUpgradeResult = (fields: FieldsOf<typeof FirmwareUpgradeResult>): Firmware.FirmwareUpgradeResult =>
  FirmwareUpgradeResult.create(fields);
export const productUpgrade = (fields: FieldsOf<typeof ProductUpgrade>): Firmware.ProductUpgrade => ProductUpgrade.create(fields);
export const productUpgradeQueryResponse = (fields: FieldsOf<typeof ProductUpgradeQueryResponse>): Firmware.ProductUpgradeQueryResponse =>
  ProductUpgradeQueryResponse.create(fields);
export const productUpgradeResponse = (fields: FieldsOf<typeof ProductUpgradeResponse>): Firmware.ProductUpgradeResponse =>
  ProductUpgradeResponse.create(fields);
