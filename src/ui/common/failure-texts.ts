import type { AppLocalizations } from '../../l10n/app-localizations';
import { defineTexts } from '../../l10n/texts';

/**
 * Failures that the device link, the radio and the Wi-Fi scanner report with fixed Chinese
 * messages; each entry's Chinese text is that message, so a screen can say it in its language.
 */
export const failureTexts = defineTexts('failures', {
  timeout: { zh: '蓝牙通信超时', en: 'The device did not answer over Bluetooth in time' },
  notConnected: { zh: '设备未连接', en: 'Device not connected' },
  noCurrentDevice: { zh: '未选择设备', en: 'No device selected' },
  noServices: { zh: '未发现服务', en: 'The device offers none of the expected services' },
  linkClosed: { zh: '设备通信已断开', en: 'The connection to the device was lost' },
  scanNotPermitted: { zh: '蓝牙权限不足，无法扫描设备', en: 'Bluetooth permission missing: cannot scan for devices' },
  bluetoothUnavailable: { zh: '蓝牙不可用，当前状态: ', en: 'Bluetooth is not available. State: ' },
  noLocationPermission: { zh: '未获取定位权限', en: 'Location permission not granted' },
  locationServiceOff: { zh: '请先在系统设置中开启定位服务', en: 'Turn on location services in the system settings first' },
  cannotStartWifiScan: { zh: '无法开始WiFi扫描: ', en: 'Could not start the Wi-Fi scan: ' },
  cannotGetWifiResults: { zh: '无法获取WiFi扫描结果: ', en: 'Could not get the Wi-Fi scan results: ' },
  noWifi: { zh: '未找到WiFi列表', en: 'No Wi-Fi networks found' },
  positionTimeout: { zh: '获取位置超时', en: 'Getting the location took too long' },
  bindFailed: { zh: '设备绑定失败', en: 'Could not bind the device' },
  bindFailedWith: { zh: '设备绑定失败: ', en: 'Could not bind the device: ' },
  noScanResult: { zh: '未找到该设备的扫描结果，请重新搜索', en: 'This device is no longer among the scan results. Please search again.' },
});

type FailureKey = keyof typeof failureTexts.entries;

/** Messages that carry a detail after their fixed start. */
const WITH_DETAIL: readonly FailureKey[] = ['bluetoothUnavailable', 'cannotStartWifiScan', 'cannotGetWifiResults', 'bindFailedWith'];

/** A fixed failure message in the screen's language; any other message is shown as it came. */
export function failureMessageText(message: string, l10n: AppLocalizations | null | undefined): string {
  const texts = failureTexts.of(l10n);
  for (const [key, pair] of Object.entries(failureTexts.entries) as [FailureKey, { zh: string }][]) {
    if (WITH_DETAIL.includes(key)) {
      if (message.startsWith(pair.zh)) return texts[key] + message.slice(pair.zh.length);
    } else if (message === pair.zh) {
      return texts[key];
    }
  }
  return message;
}
