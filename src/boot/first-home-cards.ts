// How the prerendered device list marks its sample cards, read by the build (which draws them)
// and by the page's first script (which copies them for the account's kept list).

/** Stands for a card's serial tail in a sample card. */
export const TAIL_MARK = '@@@@';
/** Stands for a card's local name in a sample card. */
export const ALIAS_MARK = '@@alias@@';

/** Stands for the picture server's address in a sample card's picture link (known only in the page). */
export const PICTURE_BASE_MARK = '@@pictures@@';

/** The id of the `<template>` holding the prerendered device list in a language. */
export function homeTemplateId(locale: 'en' | 'zh'): string {
  return `first-screen-home-${locale}`;
}

/** The serial number of the sample card of a product code ("" for a product the app does not know), with or without a local name. */
export function sampleSerial(code: string, aliased: boolean): string {
  return `@${code}${aliased ? 'a' : 'n'}${TAIL_MARK}`;
}
