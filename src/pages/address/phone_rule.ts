/** A phone number as people write it: an optional "+", an area code, digits with separators. */
const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** A contact phone the platform takes: 11 to 16 characters of the phone pattern. */
export function isValidPhone(phone: string): boolean {
  return phone.length >= 11 && phone.length <= 16 && PHONE_PATTERN.test(phone);
}

/** What the phone field keeps of a typed text: its leading run of digits and "-", at most 11. */
export function phoneFieldText(typed: string): string {
  return (/^[\d-]*/.exec(typed)?.[0] ?? '').slice(0, 11);
}

/** A phone for a log line: the middle digits hidden. */
export function maskedPhone(phone: string): string {
  return phone.length < 8 ? '****' : `${phone.slice(0, 3)}****${phone.slice(7)}`;
}
