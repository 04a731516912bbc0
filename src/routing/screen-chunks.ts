// The code of each group of screens, one chunk per group. Start-up asks for the first screen's
// chunk while it is still restoring settings, so it arrives together with the router.

export const homeScreen = () => import('../ui/home/home-routes');
export const loginScreens = () => import('./login-routes');
export const registerScreen = () => import('./register-routes');
export const accountScreens = () => import('../ui/account/account-routes');
export const productScreens = () => import('../ui/device-detail/device-detail-routes');
export const historyScreens = () => import('../ui/history/history-routes');
