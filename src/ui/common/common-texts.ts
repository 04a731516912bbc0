/*
 * Holds the interface wording shared across screens, in Chinese and English. Callers get the
 * wording for their localisations through commonTexts.of, or read one language straight from
 * entries, as the cloud-unreachable helper does when it has none.
 */
import { defineTexts } from '../../l10n/texts';

/**
 * Keys are read by name elsewhere, so renaming one means changing its readers. The entries retry
 * and tryAgain match in Chinese but differ in English, so merging them would change visible text.
 */
export const commonTexts = defineTexts('common', {
  ok: { zh: '确定', en: 'OK' },
  cancel: { zh: '取消', en: 'Cancel' },
  close: { zh: '关闭', en: 'Close' },
  retry: { zh: '重试', en: 'Retry' },
  loading: { zh: '加载中', en: 'Loading' },
  connected: { zh: '已连接', en: 'Connected' },
  disconnected: { zh: '未连接', en: 'Disconnected' },
  selectLanguage: { zh: '选择语言', en: 'Select Language' },
  somethingWentWrong: { zh: '出错了', en: 'Something went wrong' },
  thisScreenRanIntoA: { zh: '此页面遇到问题，暂时无法显示。', en: 'This screen ran into a problem and cannot be shown.' },
  backToHome: { zh: '返回首页', en: 'Back to home' },
  pageCouldNotLoad: { zh: '页面未能加载', en: 'This page could not be loaded' },
  checkConnectionAndRetry: { zh: '请检查网络连接，然后重试。', en: 'Check your internet connection and try again.' },
  thisScreenIsNotAvailable: { zh: '该页面暂未开放', en: 'This screen is not available yet' },
  tryAgain: { zh: '重试', en: 'Try again' },
  done: { zh: '完成', en: 'Done' },
  showPassword: { zh: '显示密码', en: 'Show password' },
  hidePassword: { zh: '隐藏密码', en: 'Hide password' },
  back: { zh: '返回', en: 'Back' },
  cloudUnreachable: { zh: '无法连接云端服务，请检查网络后重试', en: 'The cloud service cannot be reached. Check your internet connection and try again.' },
});
