/*
 * Contract for device operations in which refusals by the service surface in two ways, so callers
 * must know which kind of call they make.
 */
import type { Result } from '../../../utils/result';
import type { CarBrand } from '../../services/api/model/car-brand';
import type { DeviceBind } from '../../services/api/model/device-bind';
import type { DeviceBindParam } from '../../services/api/model/device-bind-param';
import type { ProductUpgradeQueryParam } from '../../services/api/model/product-upgrade-query-param';
import type { ProductUpgradeQueryResponse } from '../../services/api/model/product-upgrade-query-response';
import type { ProductUpgradeResponse } from '../../services/api/model/product-upgrade-response';

/** Bindings of devices to the account, firmware queries and the car-brand lookup. */
export interface DeviceRepository {
  /** Resolves to the service's message. */
  bindDevice(param: DeviceBindParam): Promise<Result<string>>;
  /**
   * No bindings resolves to an empty list; a refusal is an Err.
   */
  getDeviceBindList(): Promise<Result<readonly DeviceBind[]>>;
  /** Resolves to the reply text. */
  unbindDevice(bindingId: number): Promise<Result<string>>;
  /**
   * Ok may hold a refusal: check the reply's code before its data. The same goes for
   * queryProductUpgrade.
   */
  getNewProductUpgrade(productCode: string): Promise<Result<ProductUpgradeResponse>>;
  queryProductUpgrade(param: ProductUpgradeQueryParam): Promise<Result<ProductUpgradeQueryResponse>>;
  /**
   * An unknown prefix is an Err.
   */
  getCarBrandInfo(vehiclePrefix: string): Promise<Result<CarBrand>>;
}
