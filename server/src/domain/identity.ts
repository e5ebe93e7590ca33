// Checks of what a person types about themselves, and the masks their data is shown with.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character of the first 17 digits of an ID number. */
export function idCardCheckChar(first17: string): string {
  return ID_CHECK[ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0) % 11]!;
}

const SAMPLE_BIRTH_FROM = Date.UTC(1960, 0, 1);
const SAMPLE_DAYS = 14_600;

/**
 * A made-up but valid ID number, a different one for each n up to 14.6 million (the sandbox
 * gives each account its own): a birth day in 1960-1999 and a sequence taken from n, the check character computed.
 */
export function sampleIdCardNo(n: number, region = '330106'): string {
  const birth = new Date(SAMPLE_BIRTH_FROM + (n % SAMPLE_DAYS) * 86_400_000);
  const ymd = `${birth.getUTCFullYear()}${String(birth.getUTCMonth() + 1).padStart(2, '0')}${String(birth.getUTCDate()).padStart(2, '0')}`;
  const first17 = `${region}${ymd}${String(Math.floor(n / SAMPLE_DAYS) % 1000).padStart(3, '0')}`;
  return first17 + idCardCheckChar(first17);
}

/** An 18-character resident ID number: 17 digits, a valid birth date and the right check character. */
export function isValidIdCardNo(no: string): boolean {
  if (!/^\d{17}[\dX]$/.test(no)) return false;
  const y = Number(no.slice(6, 10));
  const m = Number(no.slice(10, 12));
  const d = Number(no.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false;
  return idCardCheckChar(no) === no[17];
}

/** The number as people write it: spaces dropped, a small x as the capital. */
export function normalizeIdCardNo(no: string): string {
  return no.replace(/\s+/g, '').toUpperCase();
}

/** A bank card number of 12 to 19 digits that passes the Luhn check; no issuer number starts with 0 (nor is all zeros). */
export function isValidCardNo(no: string): boolean {
  if (!/^[1-9]\d{11,18}$/.test(no)) return false;
  let sum = 0;
  for (let i = 0; i < no.length; i += 1) {
    let n = Number(no[no.length - 1 - i]);
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    sum += n;
  }
  return sum % 10 === 0;
}

const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/**
 * A unified social credit code (the business licence's number): 18 characters of the code's
 * alphabet (no I, O, S, V, Z), the region part in digits, and the right check character.
 */
export function isValidCreditCode(code: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(code)) return false;
  const sum = CREDIT_WEIGHTS.reduce((acc, w, i) => acc + w * CREDIT_CHARS.indexOf(code[i]!), 0);
  return CREDIT_CHARS[(31 - (sum % 31)) % 31] === code[17];
}

/** A mainland mobile number: 11 digits on one of the mobile prefixes (1 followed by ten digits is not enough). */
export const MAINLAND_MOBILE = /^1(?:3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

export function isMainlandMobile(m: string): boolean {
  return MAINLAND_MOBILE.test(m);
}

/** "13800138000" → "138****8000"; anything else keeps only its last four characters. */
export function maskMobile(m: string): string {
  if (/^\d{11}$/.test(m)) return `${m.slice(0, 3)}****${m.slice(7)}`;
  const chars = [...m];
  return chars.length <= 4 ? '*'.repeat(chars.length) : '*'.repeat(chars.length - 4) + chars.slice(-4).join('');
}

/** A card number as it is kept and shown: its first six and last four digits around stars. */
export function maskCardNo(head: string, tail: string, length: number): string {
  return head + '*'.repeat(Math.max(0, length - head.length - tail.length)) + tail;
}

/** A legal name as typed: 2 to 30 characters of Chinese, letters, spaces and the middle dot. */
export function isPlausibleName(name: string): boolean {
  return /^[\u3400-\u9fffA-Za-z·• ]{2,30}$/u.test(name) && name.trim() === name;
}
