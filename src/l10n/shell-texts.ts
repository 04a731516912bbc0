import { defineTexts } from './texts';

/** What the app shell says before, around and after the screens. */
export const shellTexts = defineTexts('shell', {
  storageBlocked: { zh: '无法保存数据', en: 'Storage is blocked' },
  storageBlockedText: {
    zh: '此浏览器禁止本应用在本机保存数据，因此无法记住您的设置和登录状态。请在浏览器设置中允许本网站使用 Cookie 和网站数据，然后重新加载页面。',
    en: 'This browser does not let the app keep data on this device, so it cannot remember your settings or keep you signed in. Allow this site to use cookies and site data in the browser settings, then reload the page.',
  },
  startFailed: { zh: '应用无法启动', en: 'The app could not start' },
  startFailedText: { zh: '启动时出现问题。请重新加载页面再试一次。', en: 'Something went wrong while starting. Reload the page to try again.' },
  reload: { zh: '重新加载', en: 'Reload' },
  appClosed: { zh: '应用已关闭。重新打开页面即可再次开始。', en: 'The app was closed. Open the page again to start over.' },
  sessionExpired: { zh: '登录已过期，请重新登录', en: 'Your session has expired, please sign in again' },
});
