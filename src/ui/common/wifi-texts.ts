import { defineTexts } from '../../l10n/texts';

/** The Wi-Fi dialog: choose a network, give its password, watch the device join. */
export const wifiTexts = defineTexts('wifi', {
  chooseWifi: { zh: '选择WiFi', en: 'Choose Wi-Fi' },
  enterPassword: { zh: '输入密码', en: 'Enter Password' },
  joiningWiFi: { zh: '连接 Wi-Fi', en: 'Joining Wi-Fi' },
  pleaseChooseWifi: { zh: '请选择WiFi', en: 'Please choose a Wi-Fi network' },
  pleaseEnterPassword: { zh: '请输入密码', en: 'Please enter the password' },
  sendFailed: { zh: 'WiFi配置下发失败：{reason}', en: 'Could not send the Wi-Fi settings: {reason}' },
  scanFailed: { zh: 'WiFi扫描失败：{reason}', en: 'Wi-Fi scan failed: {reason}' },
  noNetworks: { zh: '未找到可用的WiFi网络', en: 'No Wi-Fi networks found' },
  networkList: { zh: 'WiFi列表', en: 'Wi-Fi networks' },
  wifiPassword: { zh: 'WiFi密码', en: 'Wi-Fi password' },
  wifiPasswordHint: { zh: '请输入WiFi密码', en: 'Enter the Wi-Fi password' },
  next: { zh: '下一步', en: 'Next' },
  previous: { zh: '上一步', en: 'Back' },
  confirm: { zh: '确认', en: 'Confirm' },
  sending: { zh: '正在下发', en: 'Sending' },
  ssidTooLong: { zh: 'WiFi名称过长（{bytes}字节），设备最多支持{max}字节', en: 'The network name is too long ({bytes} bytes); the device takes at most {max} bytes' },
  passwordTooLong: { zh: 'WiFi密码过长（{bytes}字节），设备最多支持{max}字节', en: 'The password is too long ({bytes} bytes); the device takes at most {max} bytes' },
  connectedToWiFi: { zh: '已连接到 Wi-Fi', en: 'Connected to Wi-Fi' },
  theDeviceCouldNotJoin: { zh: '设备未能连接到该 Wi-Fi，请检查密码', en: 'The device could not join this network, check the password' },
  waitingForTheDevice: { zh: '等待设备联网', en: 'Waiting for the device' },
  deviceIsJoining: { zh: '设备正在连接 {ssid}', en: 'The device is joining {ssid}' },
  secondsLeft: { zh: '剩余 {seconds} 秒', en: '{seconds} s left' },
  outOfReach: { zh: '无法确认：设备已超出蓝牙范围', en: 'Could not confirm: the device went out of Bluetooth reach' },
  notConfirmed: { zh: '无法确认设备已连接到该 Wi-Fi', en: 'Could not confirm that the device joined this network' },
});
