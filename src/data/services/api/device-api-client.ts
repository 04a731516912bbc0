/*
 * Runs the device calls through runOperation, which logs, sends and hands the reply text to a
 * decoder. Binding, the device list and both upgrade calls return Ok for any reply that fits its
 * message, whatever its code, so callers must check that themselves. Unbinding and the brand
 * lookup examine the code here and turn a refusal into a ServiceFailure. Values placed in a path
 * are checked or encoded first, so they stay one segment.
 */
import { Logger } from '../../../utils/logger';
import { Err, Ok, type Result, ServiceFailure } from '../../../utils/result';
import type { ApiClient } from './api-client';
import { serviceMessageOf } from './api-failures';
import { reportedFailure, runOperation } from './api-operation';
import { CarBrand } from './model/car-brand';
import type { DeviceBindParam } from './model/device-bind-param';
import { DeviceBindResponse } from './model/device-bind-response';
import { DeviceBindResult } from './model/device-bind-result';
import { envelope } from './model/envelope';
import { parseJson } from './model/message';
import type { ProductUpgradeQueryParam } from './model/product-upgrade-query-param';
import { ProductUpgradeQueryResponse } from './model/product-upgrade-query-response';
import { ProductUpgradeResponse } from './model/product-upgrade-response';

/** Bindings, firmware queries and the car-brand lookup, over the shared client. */
export class DeviceApiClient {
  private readonly _log = Logger.get('DeviceApiClient');

  constructor(readonly apiClient: ApiClient) {}

  /**
   * A refusal also arrives as Ok: {"code":500,"msg":"busy"} decodes to a result with code 500 and
   * data null.
   */
  bindDevice(param: DeviceBindParam): Promise<Result<DeviceBindResult>> {
    return runOperation(
      this._log,
      {
        start: `DeviceApiClient: 绑定设备 - SN: ${param.deviceSn}`,
        reply: 'DeviceApiClient: 设备绑定响应内容: ',
        requestFailure: 'DeviceApiClient: 设备绑定请求失败: ',
        exception: 'DeviceApiClient: 设备绑定异常: ',
      },
      'DeviceBindResult',
      () => this.apiClient.post('/app/device/bind', param.toJson()),
      (text) => new Ok(DeviceBindResult.fromJson(parseJson(text)), 'DeviceBindResult'),
    );
  }

  /**
   * An empty list does not prove that the user has no devices: a reply with code 500 and no data
   * also reads as one. With code 200, missing or null data throws ShapeFailure instead.
   */
  getDeviceBindList(): Promise<Result<DeviceBindResponse>> {
    return runOperation(
      this._log,
      {
        start: 'DeviceApiClient: 获取用户设备绑定列表',
        reply: 'DeviceApiClient: 设备列表响应内容: ',
        requestFailure: 'DeviceApiClient: 获取设备列表请求失败: ',
        exception: 'DeviceApiClient: 获取设备列表异常: ',
      },
      'DeviceBindResponse',
      () => this.apiClient.get('/app/device/list'),
      (text) => new Ok(DeviceBindResponse.fromJson(parseJson(text)), 'DeviceBindResponse'),
    );
  }

  /** Resolves to the reply text. */
  async unbindDevice(bindingId: number): Promise<Result<string>> {
    // This runs before runOperation, so a bad id is neither logged nor sent. NaN, 1.5 and integers
    // beyond 2^53 - 1 are turned away; a number such as 1e21 would otherwise be written as
    // "1e+21". Zero and negative integers pass.
    if (!Number.isSafeInteger(bindingId)) {
      // The id becomes a path segment: only a decimal integer may go there.
      return new Err<string>(new ServiceFailure(`Invalid binding id: ${bindingId}`), 'String');
    }
    return runOperation(
      this._log,
      {
        start: `DeviceApiClient: 解绑设备 - 设备ID: ${bindingId}`,
        reply: 'DeviceApiClient: 设备解绑响应内容: ',
        requestFailure: 'DeviceApiClient: 设备解绑请求失败: ',
        exception: 'DeviceApiClient: 设备解绑异常: ',
      },
      'String',
      () => this.apiClient.post(`/app/device/unbind/${bindingId}`),
      (text) => {
        // Only a JSON object with a numeric code other than 200 is a failure.
        // {"code":500,"msg":"busy"} becomes an error, while plain text, an array or an object
        // without a code is returned as Ok with the text unchanged.
        const failure = reportedFailure(text);
        return failure ? new Err<string>(failure, 'String') : new Ok(text, 'String');
      },
    );
  }

  /**
   * Encoding keeps the product code within one path segment: "A/1" is sent as "A%2F1".
   */
  getNewProductUpgrade(productCode: string): Promise<Result<ProductUpgradeResponse>> {
    return runOperation(
      this._log,
      {
        start: `DeviceApiClient: 获取产品升级信息 - 产品编码: ${productCode}`,
        reply: 'DeviceApiClient: 产品升级信息响应内容: ',
        requestFailure: 'DeviceApiClient: 获取产品升级信息请求失败: ',
        exception: 'DeviceApiClient: 获取产品升级信息异常: ',
      },
      'ProductUpgradeResponse',
      () => this.apiClient.get(`/app/device/productUpgrade/new/${encodeURIComponent(productCode)}`),
      (text) => new Ok(ProductUpgradeResponse.fromJson(parseJson(text)), 'ProductUpgradeResponse'),
    );
  }

  queryProductUpgrade(param: ProductUpgradeQueryParam): Promise<Result<ProductUpgradeQueryResponse>> {
    return runOperation(
      this._log,
      {
        start: `DeviceApiClient: 查询产品固件升级 - sn=${param.sn}, firmwareList=${param.firmwareList.length}项`,
        reply: 'DeviceApiClient: 产品固件升级查询原始响应: ',
        requestFailure: 'DeviceApiClient: 查询产品固件升级信息请求失败: ',
        exception: 'DeviceApiClient: 查询产品固件升级信息异常: ',
      },
      'ProductUpgradeQueryResponse',
      () => {
        // Logging inside the send closure places these lines after the start text and before the
        // request.
        for (const item of param.firmwareList) {
          this._log.info(
            `  请求 firmwareType=${item.firmwareType}, hardwareVersion=${item.hardwareVersion}, currentVersion=${item.currentVersion}`,
          );
        }
        return this.apiClient.post('/api/device/productUpgrade/query', param.toJson());
      },
      (text) => {
        const response = ProductUpgradeQueryResponse.fromJson(parseJson(text));
        // Null data counts as no entries for the log; the response returned below keeps its own
        // value.
        const entries = response.data ?? [];
        this._log.info(
          `DeviceApiClient: 产品固件升级查询解析完成 - code=${response.code}, msg=${response.msg}, data条数=${entries.length}`,
        );
        for (const entry of entries) {
          // Null and empty text both count as no description; a single blank counts as one.
          const hasDescription = entry.description !== null && entry.description !== '';
          this._log.info(
            `  返回 firmwareType=${entry.firmwareType}, newVersion=${entry.newVersion}, ftpUrl=${entry.ftpUrl}, crc32=${entry.crc32}, hasDescription=${hasDescription}`,
          );
        }
        return new Ok(response, 'ProductUpgradeQueryResponse');
      },
    );
  }

  getCarBrandInfo(vehiclePrefix: string): Promise<Result<CarBrand>> {
    return runOperation(
      this._log,
      {
        start: `DeviceApiClient: 获取车辆品牌信息 - VMI: ${vehiclePrefix}`,
        reply: 'DeviceApiClient: 车辆品牌信息响应内容: ',
        requestFailure: 'DeviceApiClient: 获取车辆品牌信息请求失败: ',
        exception: 'DeviceApiClient: 获取车辆品牌信息异常: ',
      },
      'CarBrand',
      () => this.apiClient.get(`/app/device/carBrand/${encodeURIComponent(vehiclePrefix)}`),
      (text) => {
        const reply = envelope(text);
        const data = reply.data;
        // Both conditions are needed, as CarBrand is decoded from data alone.
        // {"code":200,"data":null} therefore ends as a ServiceFailure, while data that is present
        // but lacks a brand name throws ShapeFailure.
        if (reply.code === 200 && data !== null && data !== undefined) return new Ok(CarBrand.fromJson(data), 'CarBrand');
        // The fallback keeps the message from being null, so both the log line and the failure
        // carry text.
        const message = serviceMessageOf(reply.msg()) ?? '获取车辆品牌信息失败';
        this._log.warning(`DeviceApiClient: 服务器返回错误: ${message}`);
        return new Err<CarBrand>(new ServiceFailure(message), 'CarBrand');
      },
    );
  }
}
