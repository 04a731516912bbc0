import { AppLocalizationsZh, type AppLocalizations } from './app-localizations';

/** One visible text in both languages. `{name}` marks a value filled in with `fill`. */
export interface TextPair {
  readonly zh: string;
  readonly en: string;
}

export type Texts<K extends string> = { readonly [P in K]: string };

/** A feature's texts, keyed; a screen picks its language's set through its `AppLocalizations`. */
export class TextCatalogue<K extends string> {
  private readonly _zh: Texts<K>;
  private readonly _en: Texts<K>;

  constructor(
    readonly name: string,
    readonly entries: Readonly<Record<K, TextPair>>,
  ) {
    const zh = {} as Record<K, string>;
    const en = {} as Record<K, string>;
    for (const key of Object.keys(entries) as K[]) {
      zh[key] = entries[key].zh;
      en[key] = entries[key].en;
    }
    this._zh = Object.freeze(zh);
    this._en = Object.freeze(en);
  }

  /** Chinese exactly when the localisation is the Chinese one, English otherwise. */
  of(l10n: AppLocalizations | null | undefined): Texts<K> {
    return l10n instanceof AppLocalizationsZh ? this._zh : this._en;
  }
}

/** A pair that travels with a record (a product's name in the product catalogue), in the screen's language. */
export function pickText(l10n: AppLocalizations | null | undefined, pair: TextPair): string {
  return l10n instanceof AppLocalizationsZh ? pair.zh : pair.en;
}

export function defineTexts<K extends string>(name: string, entries: Record<K, TextPair>): TextCatalogue<K> {
  return new TextCatalogue(name, entries);
}

const PLACEHOLDER = /\{(\w+)\}/g;

/** Puts values into a text's `{name}` places; a place without a value stays as written. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
}
