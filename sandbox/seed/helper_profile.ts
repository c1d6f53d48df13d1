import type { HelperSeed } from './types';

/** The year the seeded ages are counted in; a helper's zodiac sign follows from her birth year. */
const seedYear = 2026;

const zodiacSigns = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;

/** Zodiac sign of a birth year (2020 was a year of the rat). */
export function zodiacOfYear(year: number): string {
  return zodiacSigns[(((year - 2020) % 12) + 12) % 12] ?? '';
}

/** What is written by hand about a helper; the rest of her record follows from it. */
export type HelperProfile = Omit<
  HelperSeed,
  'headpic' | 'shuxiang' | 'maxArtCount' | 'accountType' | 'limit'
>;

/** A helper's record, with her photo named after her service record id. */
export function helper(profile: HelperProfile): HelperSeed {
  return {
    ...profile,
    headpic: `/images/helpers/${profile.mdservid}.svg`,
    shuxiang: zodiacOfYear(seedYear - profile.age),
    maxArtCount: 5,
    accountType: 2,
    limit: false,
  };
}
