/*
 * Turns the device API client's replies into results for its callers. Binding and listing unpack
 * the service's envelope here: a client error passes through unchanged, code 200 yields the
 * payload, another code becomes a ServiceFailure, and anything thrown on the way becomes a
 * CaughtFailure. Unbinding, the two firmware queries and the car-brand lookup return the client's
 * promise as it is. Nothing is remembered between calls, so they can come in any order.
 */
import { Logger } from '../../../utils/logger';
import { Err, Ok, type Result, ServiceFailure, textOf } from '../../../utils/result';
import { CaughtFailure, serviceMessageOf } from '../../services/api/api-failures';
import type { DeviceApiClient } from '../../services/api/device-api-client';
import type { CarBrand } from '../../../domain/models/device/car-brand';
import type { DeviceBind, DeviceBindParam } from '../../../domain/models/device/device-bind';
import type {
  ProductUpgradeQueryParam,
  ProductUpgradeQueryResponse,
  ProductUpgradeResponse,
} from '../../../domain/models/firmware/firmware-upgrade';
import { DeviceBindParam as DeviceBindParamMessage } from '../../services/api/model/device-bind-param';
import { ProductUpgradeQueryParam as ProductUpgradeQueryParamMessage } from '../../services/api/model/product-upgrade-query-param';
import type { DeviceRepository } from './device-repository';

export class DeviceRepositoryRemote implements DeviceRepository {
  private readonly _log = Logger.get('DeviceRepositoryRemote');

  constructor(private readonly _deviceApiClient: DeviceApiClient) {}

  async bindDevice(param: DeviceBindParam): Promise<Result<string>> {
    try {
      this._log.info(`DeviceRepositoryRemote: 绑定设备 - SN: ${param.deviceSn}`);
      // The parameter may be a plain record built by a screen; adopt turns it into the message the
      // client sends. Standing inside the try, a throw from it also ends as an error result.
      const result = await this._deviceApiClient.bindDevice(DeviceBindParamMessage.adopt(param));
      if (result.kind === 'error') {
        this._log.severe(`DeviceRepositoryRemote: 设备绑定失败: ${textOf(result.error)}`, result.error);
        return new Err<string>(result.error, 'String');
      }
      const { code, msg } = result.value;
      // The exchange itself has succeeded by now; this is the service's own verdict in the body. A
      // body of code 200 and msg "bound" gives Ok("bound").
      if (code === 200) {
        this._log.info(`DeviceRepositoryRemote: 设备绑定成功: ${msg}`);
        return new Ok(msg, 'String');
      }
      this._log.warning(`DeviceRepositoryRemote: 设备绑定失败: ${msg}`);
      // A blank msg counts as no message, so the error's text is then a bare "Exception".
      return new Err<string>(new ServiceFailure(serviceMessageOf(msg)), 'String');
    } catch (failure) {
      this._log.severe(`DeviceRepositoryRemote: 设备绑定异常: ${textOf(failure)}`, failure);
      // The failure's own text follows the prefix, and the failure itself goes along as the cause.
      return new Err<string>(new CaughtFailure(`设备绑定失败: ${textOf(failure)}`, failure), 'String');
    }
  }

  async getDeviceBindList(): Promise<Result<readonly DeviceBind[]>> {
    try {
      this._log.info('DeviceRepositoryRemote: 获取用户设备绑定列表');
      const result = await this._deviceApiClient.getDeviceBindList();
      if (result.kind === 'error') {
        this._log.severe(`DeviceRepositoryRemote: 获取设备列表失败: ${textOf(result.error)}`, result.error);
        return new Err(result.error, 'List<DeviceBind>');
      }
      const { code, msg, data } = result.value;
      if (code === 200) {
        // Use data only under code 200: a refusal may arrive without it and must still reach the
        // branch below.
        this._log.info(`DeviceRepositoryRemote: 获取到 ${data.length} 台设备`);
        return new Ok(data, 'List<DeviceBind>');
      }
      this._log.warning(`DeviceRepositoryRemote: 服务器返回错误: ${msg}`);
      return new Err(new ServiceFailure(serviceMessageOf(msg)), 'List<DeviceBind>');
    } catch (failure) {
      this._log.severe(`DeviceRepositoryRemote: 获取设备列表异常: ${textOf(failure)}`, failure);
      return new Err(new CaughtFailure(`获取设备列表失败: ${textOf(failure)}`, failure), 'List<DeviceBind>');
    }
  }

  unbindDevice(bindingId: number): Promise<Result<string>> {
    // There is no catch here, so a rejection from the client reaches the caller.
    return this._deviceApiClient.unbindDevice(bindingId);
  }

  getNewProductUpgrade(productCode: string): Promise<Result<ProductUpgradeResponse>> {
    return this._deviceApiClient.getNewProductUpgrade(productCode);
  }

  queryProductUpgrade(param: ProductUpgradeQueryParam): Promise<Result<ProductUpgradeQueryResponse>> {
    // The method is not async: whatever adopt throws leaves at once, before there is a promise to
    // await.
    return this._deviceApiClient.queryProductUpgrade(ProductUpgradeQueryParamMessage.adopt(param));
  }

  getCarBrandInfo(vehiclePrefix: string): Promise<Result<CarBrand>> {
    return this._deviceApiClient.getCarBrandInfo(vehiclePrefix);
  }
}
