// One rule for text a person types that other people read (names on a shipping label, an
// address, a remark): well-formed, no control or direction-override characters, trimmed,
// and something visible in it.
import { AppError } from '../http/errors.ts';

// a surrogate standing alone (in a u-pattern only unpaired ones are seen as code points)
const LONE_SURROGATE = /\p{Cs}/u;
// C0, DEL and C1 controls (a line break included: most of these are one-line fields)
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
// the same, but a line break (LF or CRLF) and a tab are allowed in text of several lines
const CONTROL_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\r(?!\n)/u;
// embeddings, overrides, isolates and the direction marks: they can reorder what a label shows
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
// characters that show nothing
const INVISIBLE = /[\s\u00ad\u034f\u115f\u1160\u180e\u200b-\u200d\u2060-\u2064\u3164\ufeff\uffa0]/gu;

export interface TextRule {
  /** most characters (code points) */
  max: number;
  /** the refusal when empty */
  empty: string;
  /** the refusal when longer than max */
  tooLong: string;
  /** the refusal of characters that do not belong */
  invalid: string;
  /** text of several lines (a comment): line breaks are kept */
  multiline?: boolean;
  /** error codes of the refusals, where a field has its own (PARAM_INVALID otherwise) */
  codes?: { empty?: string; tooLong?: string; invalid?: string };
}

/** The text, trimmed, or the rule's refusal; "" is refused as empty. */
export function personText(value: string, rule: TextRule): string {
  if (!isCleanText(value, rule.multiline)) throw new AppError(rule.invalid, rule.codes?.invalid ?? 'PARAM_INVALID');
  const t = value.trim();
  if (t.replace(INVISIBLE, '') === '') throw new AppError(rule.empty, rule.codes?.empty ?? 'PARAM_INVALID');
  if ([...t].length > rule.max) throw new AppError(rule.tooLong, rule.codes?.tooLong ?? 'PARAM_INVALID');
  return t;
}

/** Whether text is well-formed and free of controls and direction overrides (what a person can have typed). */
export function isCleanText(value: string, multiline = false): boolean {
  return !LONE_SURROGATE.test(value) && !(multiline ? CONTROL_MULTILINE : CONTROL).test(value) && !BIDI.test(value);
}

/** Text read off a document (a name by OCR): clean and visible, trimmed, or null. */
export function readText(value: string | null | undefined, max = 100): string | null {
  if (typeof value !== 'string' || !isCleanText(value)) return null;
  const t = value.trim();
  return t.replace(INVISIBLE, '') === '' || [...t].length > max ? null : t;
}

/** Optional text (a remark): "" stays "", anything else follows the rule. */
export function optionalPersonText(value: string, rule: Omit<TextRule, 'empty'>): string {
  if (value.trim() === '') return '';
  return personText(value, { ...rule, empty: rule.invalid });
}

export const MAX_EMAIL = 100;
// one @, something before it, a dotted domain after it; no spaces or angle brackets
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** An e-mail address: "" when none is given, else one that looks like an address. */
export function emailText(value: string): string {
  const t = value.trim();
  if (t === '') return '';
  if (t.length > MAX_EMAIL || LONE_SURROGATE.test(t) || !EMAIL.test(t)) throw new AppError('请输入正确的邮箱地址', 'PARAM_INVALID');
  return t;
}

// ---------- the consignee: one rule for the address book and the order ----------

export const MAX_CONSIGNEE = 25;
export const MAX_STREET = 120;

export const CONSIGNEE_RULE: TextRule = {
  max: MAX_CONSIGNEE,
  empty: '请输入收货人姓名',
  tooLong: `收货人姓名不能超过${MAX_CONSIGNEE}个字`,
  invalid: '收货人姓名含有无效字符',
};

export const STREET_RULE: TextRule = {
  max: MAX_STREET,
  empty: '请输入详细地址',
  tooLong: `详细地址不能超过${MAX_STREET}个字`,
  invalid: '详细地址含有无效字符',
};
