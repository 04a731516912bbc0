// The code that follows the consent gate, apart from the entry. Nothing else in this module, so
// that start-up can ask for it before the rest of the entry has run.

/** The router and everything behind it. */
export const loadRoutedApp = () => import('./routed-app');

/** The browser's platform services past the stored settings and the system language. */
export const loadWebPlatform = () => import('./platform');

/** The shared services past the first two. */
export const loadServiceStack = () => import('./service-stack');
