import { defineTexts } from '../../../l10n/texts';

/** What the product screens say about the commands they send. */
export const commandTexts = defineTexts('device-commands', {
  start: { zh: '开始', en: 'Start' },
  stop: { zh: '停止', en: 'Stop' },
  stopTitle: { zh: '停止传输', en: 'Stop Transfer' },
  stopQuestion: { zh: '确定要停止传输吗？', en: 'Are you sure you want to stop the transfer?' },
  startFailed: { zh: '启动传输失败，请重试', en: 'Could not start the transfer. Please try again.' },
  stopFailed: { zh: '停止传输失败，请重试', en: 'Could not stop the transfer. Please try again.' },
  notConfirmedOffline: { zh: '充电机未确认，重新连接后将显示其实际状态', en: 'The charger did not confirm; its state will show once it reconnects' },
  notConfirmed: { zh: '充电机未确认，下一次状态更新将显示其实际状态', en: 'The charger did not confirm; its next status will show its state' },
  notConnected: { zh: '设备未连接，命令未发送', en: 'The device is not connected; nothing was sent.' },
});
