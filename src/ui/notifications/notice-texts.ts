/*
 * Holds the Chinese and English wording of the notice switches and of the notices themselves, to
 * be picked by localisation through `noticeTexts.of`.
 */
import { defineTexts } from '../../l10n/texts';

/**
 * The names in braces are filled in by `ChargeNotices` and have to match its keys in both
 * languages. `ongoingBody` gets its percent sign with the value, as "30 %", while `socCutoffBody`
 * carries the sign itself and gets the bare number.
 */
export const noticeTexts = defineTexts('notices', {
  section: { zh: '通知', en: 'Notifications' },
  complete: { zh: '传输完成或达到目标', en: 'Transfer complete or target reached' },
  fault: { zh: '出现故障', en: 'Fault raised' },
  linkLost: { zh: '传输中连接中断', en: 'Link lost during a transfer' },
  socCutoff: { zh: 'SOC 降到截止值', en: 'SOC fell to the cut-off' },
  blocked: {
    zh: '系统已关闭本应用的通知，提醒只会在应用打开时显示',
    en: 'Notifications are blocked for this app; notices will show inside the app while it is open',
  },
  completeTitle: { zh: '{device}：传输完成', en: '{device}: transfer complete' },
  completeBody: { zh: '已传输 {energy} kWh，用时 {duration}', en: '{energy} kWh in {duration}' },
  faultTitle: { zh: '{device}：出现故障', en: '{device}: fault' },
  faultCode: { zh: '故障码 {code}', en: 'Fault code {code}' },
  linkLostTitle: { zh: '{device}：连接中断', en: '{device}: link lost' },
  linkLostBody: { zh: '传输进行中时蓝牙连接中断，已记录 {energy} kWh', en: 'The Bluetooth link went during the transfer; {energy} kWh recorded' },
  socCutoffTitle: { zh: '{device}：SOC 已到截止值', en: '{device}: SOC at the cut-off' },
  socCutoffBody: { zh: '车辆 SOC 为 {soc}%，放电已停止', en: 'The vehicle is at {soc}%; discharging stopped' },
  ongoingBody: { zh: '{soc} · {power} kW', en: '{soc} · {power} kW' },
});
