/*
 * Holds the session chart's wording in Chinese and English under one key per text, picked by
 * language with `sessionChartTexts.of(l10n)`. The section's test compares the English `live` and
 * `ended` texts literally, so rewording those means changing it too.
 */
import { defineTexts } from '../../../l10n/texts';

export const sessionChartTexts = defineTexts('session chart', {
  sessionEnergy: { zh: '本次电量', en: 'Session Energy' },
  duration: { zh: '时长', en: 'Duration' },
  power: { zh: '功率', en: 'Power' },
  thisSession: { zh: '本次会话', en: 'This Session' },
  live: { zh: '进行中', en: 'Live' },
  ended: { zh: '已结束', en: 'Ended' },
  theChartCannotBeShown: { zh: '图表暂时无法显示', en: 'The chart cannot be shown right now' },
  powerAndSocAppearHere: { zh: '开始传输后，这里显示功率和 SOC 曲线', en: 'Power and SOC appear here once a transfer starts' },
  outputEv: { zh: '输出车辆', en: 'Output EV' },
  inputEv: { zh: '输入车辆', en: 'Input EV' },
  chargingVehicle: { zh: '充电车辆', en: 'Charging Vehicle' },
  dischargingVehicle: { zh: '放电车辆', en: 'Discharging Vehicle' },
  vehicle: { zh: '车辆', en: 'Vehicle' },
});
