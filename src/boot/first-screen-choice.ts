// Which prerendered screen the page shows before the app's code runs. It reads the stored flags
// exactly as start-up does (web preferences keep JSON values under "orvane."), and answers only
// where start-up's own first screen is certain; anywhere else the page stays empty, as before.

type FirstScreenName = 'consent' | 'login' | 'home';
type FirstScreenLocale = 'en' | 'zh';

export interface FirstScreen {
  readonly screen: FirstScreenName;
  readonly locale: FirstScreenLocale;
}

export const FIRST_SCREENS: readonly FirstScreen[] = [
  { screen: 'consent', locale: 'en' },
  { screen: 'consent', locale: 'zh' },
  { screen: 'login', locale: 'en' },
  { screen: 'login', locale: 'zh' },
];

/** The id of the `<template>` that holds a prerendered screen. */
export function templateId({ screen, locale }: FirstScreen): string {
  return `first-screen-${screen}-${locale}`;
}

export interface StartState {
  /** The raw stored text under a preference key, null when absent. */
  readonly stored: (key: string) => string | null;
  readonly path: string;
  /** The browser's languages, most preferred first. */
  readonly languageTags: readonly string[];
}

function storedValue(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** As the language service picks it: the stored choice, else the system's first language. */
function localeOf(state: StartState): FirstScreenLocale {
  const stored = storedValue(state.stored('selected_language'));
  if (typeof stored === 'string') return stored === 'zh' ? 'zh' : 'en';
  const tag = state.languageTags[0] ?? '';
  return tag.split(/[-_]/)[0].toLowerCase() === 'zh' ? 'zh' : 'en';
}

/** Addresses a signed-out start opens sign-in at without a detour. */
const SIGN_IN_PATHS = new Set(['/', '/login']);

export function chooseFirstScreen(state: StartState): FirstScreen | null {
  const locale = localeOf(state);
  // The consent gate stands in front of every address.
  if (storedValue(state.stored('privacy_consent_accepted_v1')) !== true) return { screen: 'consent', locale };
  // A signed-in start at the start address opens on the device list, drawn from the account's
  // kept list where there is one; elsewhere the router decides.
  if (storedValue(state.stored('IS_LOGGED_IN')) === true) return state.path === '/' ? { screen: 'home', locale } : null;
  return SIGN_IN_PATHS.has(state.path) ? { screen: 'login', locale } : null;
}
