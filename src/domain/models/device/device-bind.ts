/** One binding of a device to the account, as the cloud lists it; the service may leave any key out. */
export interface DeviceBind {
  /** Number of the binding; unbinding takes it. */
  readonly id: number | null;
  readonly memberCode: string | null;
  /** BLE identifier recorded at binding. */
  readonly deviceId: string | null;
  /** Product code. */
  readonly deviceCode: string | null;
  readonly deviceSn: string | null;
  readonly deviceName: string | null;
  readonly deviceType: string | null;
  readonly status: number | null;
  readonly createTime: string | null;
  readonly updateTime: string | null;
  /** Server path of the product picture. */
  readonly showImage: string | null;
}

/** What binding a device to the account sends. */
export interface DeviceBindParam {
  readonly deviceId: string | null;
  readonly deviceCode: string | null;
  readonly deviceSn: string | null;
}

/** A binding known only in part (one just made, say); the other keys are none. */
export function deviceBindOf(fields: Partial<DeviceBind>): DeviceBind {
  return {
    id: null,
    memberCode: null,
    deviceId: null,
    deviceCode: null,
    deviceSn: null,
    deviceName: null,
    deviceType: null,
    status: null,
    createTime: null,
    updateTime: null,
    showImage: null,
    ...fields,
  };
}
