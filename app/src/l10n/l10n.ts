/** A language the app can be shown in: a language code and, for regional forms, a country. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  /** Same language and same country (both without a country counts as the same). */
  equals(other: Locale | undefined): boolean {
    return (
      other !== undefined &&
      other.languageCode === this.languageCode &&
      (other.countryCode ?? "") === (this.countryCode ?? "")
    );
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

const english = new Locale("en");
const arabic = new Locale("ar");

/** The languages the app speaks, English first. */
export const L10n = {
  english,
  arabic,
  all: Object.freeze([english, arabic]) as readonly Locale[],
};
