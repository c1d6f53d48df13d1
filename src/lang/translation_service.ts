/**
 * The translation table. Both locales hold the same texts, so every device shows the app in
 * Simplified Chinese whatever its language.
 */
const texts = {
  app_name: 'Qivano家政服务',
  privacy_policy: '隐私协议',
  service_agreement: '用户协议',
} as const;

export type TranslationKey = keyof typeof texts;

export class TranslationService {
  static readonly fallbackLocale = 'en_US';

  static readonly keys: Readonly<Record<string, Readonly<Record<TranslationKey, string>>>> = {
    en_US: texts,
    zh_CN: texts,
  };

  /** The device's locale as "language_COUNTRY"; set by the platform at start. */
  static locale = TranslationService.fallbackLocale;

  /** The text of `key` for the current locale, falling back to "en_US". */
  static tr(key: TranslationKey, locale: string = TranslationService.locale): string {
    const table =
      TranslationService.keys[locale] ?? TranslationService.keys[TranslationService.fallbackLocale];
    return table?.[key] ?? key;
  }
}
