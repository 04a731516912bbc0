/*
 * Holds the fault screen's Chinese and English texts; names in braces, such as {code} or {reason},
 * are replaced through fill, so they must match the caller's keys in both languages.
 */
import { defineTexts } from '../../../l10n/texts';

export const faultTexts = defineTexts('faults', {
  title: { zh: '故障详情', en: 'Fault Details' },
  faultHeading: { zh: '故障{code}', en: 'Fault {code}' },
  faultCode: { zh: '故障代码', en: 'Fault code' },
  details: { zh: '错误详情', en: 'Details' },
  suggestion: { zh: '处理建议', en: 'What to do' },
  noFaults: { zh: '暂无故障信息', en: 'No faults reported' },
  contactSupport: { zh: '联系客服', en: 'Contact support' },
  contactNote: { zh: '如果您无法自行解决问题，请与客服联系', en: 'If you cannot solve the problem yourself, contact customer support' },
  loadFailed: { zh: '加载故障信息失败: {reason}', en: 'Could not load the fault details: {reason}' },
  supportMessage: { zh: '设备：{device}\n故障代码：{codes}\n\n', en: 'Device: {device}\nFault codes: {codes}\n\n' },
});
