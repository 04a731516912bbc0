/*
 * Reports the browser's preferred language tags, falling back to its single language and then to
 * an empty list.
 */
import type { SystemLocalePort } from '../system-locale';

export class WebSystemLocale implements SystemLocalePort {
  languageTags(): readonly string[] {
    const nav = globalThis.navigator;
    if (!nav) return [];
    if (nav.languages && nav.languages.length > 0) return nav.languages;
    return nav.language ? [nav.language] : [];
  }
}
