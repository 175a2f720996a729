export type AppLanguageName = 'swahili' | 'english';

/** The two interface languages. Stored by member name. */
export class AppLanguage {
  static readonly swahili = new AppLanguage('swahili');
  static readonly english = new AppLanguage('english');
  static readonly values: readonly AppLanguage[] = [AppLanguage.swahili, AppLanguage.english];

  private constructor(readonly name: AppLanguageName) {}

  /** The English text in English, the Swahili text otherwise. */
  text(swahili: string, english: string): string {
    return this === AppLanguage.english ? english : swahili;
  }

  /** Exact member names only: any other text (also "English") means no language. */
  static fromName(value: unknown): AppLanguage | null {
    return AppLanguage.values.find((language) => language.name === value) ?? null;
  }
}
