/*
 * Holds the Chinese and English note shown instead of live data.
 */
import { defineTexts } from '../../../l10n/texts';

export const storageTexts = defineTexts('storage unit', {
  liveDataForThisDevice: { zh: '此设备的实时数据暂未开放，敬请期待。', en: 'Live data for this device is not available in the app yet.' },
});
