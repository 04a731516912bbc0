/*
 * Holds the Chinese and English wording used for the mobile charger as one table, registered under
 * a single name when the module loads.
 */
import { defineTexts } from '../../../l10n/texts';

/**
 * Each entry carries both zh and en. The text of vehicleDevice ends in its own colon, so a value
 * can follow it directly.
 */
export const mobileChargerTexts = defineTexts('mobile charger', {
  vehicleDevice: { zh: '车辆-设备：', en: 'Vehicle-Device: ' },
  deviceAbnormal: { zh: '设备异常', en: 'Device Abnormal' },
  tapToViewDetails: { zh: '点击查看详情 >', en: 'Tap to view details >' },
  enterTransferCurrentValue: { zh: '请输入传输电流数值', en: 'Enter transfer current value' },
  enterTransferEnergyValue: { zh: '请输入传输电量数值', en: 'Enter transfer energy value' },
  setTransferCurrent: { zh: '设置传输电流', en: 'Set Transfer Current' },
  setTransferEnergy: { zh: '设置传输电量', en: 'Set Transfer Energy' },
  outputPower: { zh: '输出功率', en: 'Output Power' },
  energyTransferred: { zh: '已传输电量', en: 'Energy Transferred' },
  timeElapsed: { zh: '已输入时间', en: 'Time Elapsed' },
  timeRemain: { zh: '输入剩余时间', en: 'Time Remain' },
  title: { zh: '40kW 移动充电机', en: '40kW Mobile Charger' },
  wireless: { zh: '无线', en: 'Wireless' },
});
