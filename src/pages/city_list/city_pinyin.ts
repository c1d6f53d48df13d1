import { pinyin } from 'pinyin-pro';
import { OTHER_TAG } from './models';

/**
 * The toneless pinyin of a city name: lower-case syllables separated by single spaces. Words in
 * the pinyin table get their reading as a word, so 重庆 is "chong qing" and 长沙 "chang sha".
 * Characters without pinyin (digits, Latin letters) stand as syllables of their own.
 */
export function pinyinOf(name: string): string {
  return pinyin(name, { toneType: 'none' })
    .toLowerCase()
    .split(/\s+/)
    .filter((syllable) => syllable !== '')
    .join(' ');
}

/** The first letter of each syllable, joined: "gzs" for "guang zhou shi". */
export function initialsOf(pinyinText: string): string {
  return pinyinText
    .split(' ')
    .map((syllable) => syllable.charAt(0))
    .join('');
}

/** The group key of a pinyin text: its first letter in upper case, or "#" when that is no letter. */
export function tagOf(pinyinText: string): string {
  const first = pinyinText.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : OTHER_TAG;
}

let tablePrepared = false;

/**
 * Builds the pinyin table's word index, which the library does on its first conversion (tens of
 * milliseconds). Done while the asset is being read, the list is then built at once when it comes.
 */
export function preparePinyinTable(): void {
  if (tablePrepared) return;
  tablePrepared = true;
  pinyin('城市');
}
