/** A language code with an (always empty here) country code. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string = '',
  ) {}

  equals(other: Locale | null | undefined): boolean {
    return !!other && other.languageCode === this.languageCode && other.countryCode === this.countryCode;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** English first, then Chinese, wherever the app lists them. */
export const supportedLocales: readonly Locale[] = [new Locale('en'), new Locale('zh')];
