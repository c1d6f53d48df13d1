/*
 * Pins the three Chinese texts for the listed locales and for unlisted ones such as "fr_FR", which
 * take the "en_US" table.
 */
import { describe, expect, it } from 'vitest';
import { TranslationService } from './translation_service';

describe('TranslationService', () => {
  it.each(['zh_CN', 'en_US', 'fr_FR', 'zh_CH'])(
    'shows the same Chinese texts for the locale %s',
    (locale) => {
      expect(
        (['app_name', 'privacy_policy', 'service_agreement'] as const).map((key) =>
          TranslationService.tr(key, locale),
        ),
      ).toEqual(['Qivano家政服务', '隐私协议', '用户协议']);
    },
  );
});
