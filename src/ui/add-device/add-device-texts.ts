/*
 * Keeps the Chinese and English wording of the add-device screen in one table, from which the page
 * picks a language with its localizations object.
 */
import { defineTexts } from '../../l10n/texts';

/**
 * connectionFailed ends in a separator because the page appends the reason to it. addThisDevice
 * and addDevice are equal in English but differ in Chinese, so they cannot be merged. The page
 * tests find elements by the English wording, down to the spaced dots in searchingDeviceNearby.
 */
export const addDeviceTexts = defineTexts('add device', {
  addThisDevice: { zh: '点击添加此设备', en: 'Add Device' },
  adding: { zh: '正在添加', en: 'Adding' },
  connecting: { zh: '正在连接…', en: 'Connecting…' },
  connectionFailed: { zh: '连接失败: ', en: 'Connection failed: ' },
  addDevice: { zh: '添加设备', en: 'Add Device' },
  searchDevice: { zh: '搜索设备', en: 'Search Device' },
  searchingDeviceNearby: { zh: '正在搜索设备...', en: 'Searching device nearby . . .' },
  tapTheIconBelowTo: { zh: '点击雷达图标开始搜索', en: 'Tap the icon below to scan for devices' },
  searching: { zh: '正在搜索设备', en: 'Searching' },
  startScan: { zh: '开始搜索', en: 'Start scan' },
  searchResult: { zh: '搜索结果', en: 'Search Result' },
  noDevicesDetected: { zh: '未搜索到设备', en: 'No devices detected' },
  tryScanningAgainOrAdd: { zh: '请重试', en: 'Try scanning again or add manually' },
  permissionTitle: { zh: '权限提示', en: 'Permissions needed' },
  permissionText: { zh: '扫描蓝牙设备需要以下权限：\n• 蓝牙扫描权限\n• 蓝牙连接权限\n• 定位权限\n\n请在设置中开启这些权限。', en: 'Scanning for Bluetooth devices needs these permissions:\n• Bluetooth scan\n• Bluetooth connect\n• Location\n\nPlease turn them on in Settings.' },
  goToSettings: { zh: '去设置', en: 'Go to Settings' },
  bluetoothIsOff: { zh: '蓝牙未开启', en: 'Bluetooth is off' },
  turnItOnToSearch: { zh: '开启蓝牙后即可搜索附近的设备', en: 'Turn it on to search for devices nearby' },
  turnOnBluetooth: { zh: '开启蓝牙', en: 'Turn On Bluetooth' },
  boundElsewhereNextStep: { zh: '如果该设备已绑定到其他账号，请联系其所有者解绑后再添加。', en: 'If it is bound to another account, ask its owner to unbind it, then add it again.' },
});
