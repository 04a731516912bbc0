/*
 * Defines the Chinese and English wording of the SOC settings screen and its messages.
 */
import { defineTexts } from '../../../l10n/texts';

/**
 * Placeholders in braces are filled by the callers, so {label} and {name} must appear in both
 * languages. The view model picks a side's text by the keys chargeLimit and dischargeLimit, and
 * takes some Chinese entries directly for logs and exported messages.
 */
export const socTexts = defineTexts('soc', {
  title: { zh: 'SOC设置', en: 'SOC Settings' },
  heading: { zh: 'SOC设置 ({name})', en: 'SOC Settings ({name})' },
  chargeLimit: { zh: '充电上限', en: 'Charge limit' },
  dischargeLimit: { zh: '放电下限', en: 'Discharge limit' },
  saving: { zh: '保存中', en: 'Saving' },
  notSupportedHere: { zh: '该设备不支持SOC设置功能', en: 'This device has no SOC settings' },
  readTimeout: { zh: '读取SOC设置超时', en: 'Reading the SOC settings took too long' },
  readTimeoutLastKnown: { zh: '读取SOC设置超时，显示上次读取的数值', en: 'Reading the SOC settings took too long; showing the last value read' },
  readFailed: { zh: '读取SOC设置失败', en: 'Could not read the SOC settings' },
  invalidInput: { zh: '{label}输入无效，请输入1-100之间的数值', en: '{label}: enter a number from 1 to 100' },
  notSupported: { zh: '设备不支持{label}设置', en: '{label} cannot be set on this device' },
  saved: { zh: '{label}设置成功', en: '{label} saved' },
  saveFailed: { zh: '{label}设置失败', en: '{label} could not be saved' },
});
