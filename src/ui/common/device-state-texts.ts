/*
 * Holds the Chinese and English wording of a device's state; `notInRangeSince` carries a {time}
 * slot for the caller to fill.
 */
import { defineTexts } from '../../l10n/texts';

export const deviceStateTexts = defineTexts('device-state', {
  charging: { zh: '充电中', en: 'Charging' },
  discharging: { zh: '放电中', en: 'Discharging' },
  ready: { zh: '就绪', en: 'Ready' },
  fault: { zh: '故障', en: 'Fault' },
  notInRange: { zh: '不在范围内', en: 'Not in range' },
  notInRangeSince: { zh: '不在范围内 · {time}', en: 'Not in range · {time}' },
});
