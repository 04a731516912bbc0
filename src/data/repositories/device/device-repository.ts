import type { Result } from '../../../utils/result';
import type { CarBrand } from '../../../domain/models/device/car-brand';
import type { DeviceBind, DeviceBindParam } from '../../../domain/models/device/device-bind';
import type {
  ProductUpgradeQueryParam,
  ProductUpgradeQueryResponse,
  ProductUpgradeResponse,
} from '../../../domain/models/firmware/firmware-upgrade';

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
