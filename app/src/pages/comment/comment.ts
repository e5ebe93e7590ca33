// The comment record and its guard labels.
import type { VlkUserDetail } from '@/utils';
import type { AppletsCommentParams } from '@/api/appletsComment';

export const COMMENT_LABELS = {
  uid: '用户ID',
  name: '用户名',
  telphone: '手机号码',
  content: '评价内容',
  starCountService: '评分',
} as const;

export const COMMENT_DONE = '评论成功';
export const COMMENT_FAILED = '评论失败，请稍后重试';
export const COMMENT_MAX_LENGTH = 500;
/** words beside the stars, by rating */
export const RATE_WORDS: Readonly<Record<number, string>> = { 1: '非常差', 2: '差', 3: '一般', 4: '满意', 5: '非常满意' };

/** wait after the success toast before going back */
export const BACK_DELAY_MS = 800;

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The record the guard checks, in the order of its labels. */
export function commentRecord(
  uid: string,
  detail: VlkUserDetail | '',
  content: string,
  starCountService: number | '',
): Record<keyof AppletsCommentParams, string | number> {
  const d = detail || {};
  return {
    uid,
    name: text(d.userName) || text(d.nickName),
    telphone: text(d.telephone),
    // a comment of blanks only is no comment
    content: content.trim(),
    starCountService,
  };
}
