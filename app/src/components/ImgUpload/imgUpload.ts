// Pure rules of the picture list, kept apart so they can be tested without a DOM.

export const CHOOSE_AGAIN_MSG = '请重新选择图片';
export const ALBUM_FAILURE_MSG = '访问相册出现问题，请重试';
export const UPLOADING_MSG = '上传中';
export const DELETE_ASK = { title: '删除图片', content: '确定删除这张图片吗？', confirmText: '删除', cancelText: '取消' } as const;
const CANCELLED = '用户取消操作';

/** How many more pictures the chooser may pick; never below 0. */
export function remaining(limit: number, count: number): number {
  return Math.max(0, Math.floor(limit) - count);
}

/** The message for a chooser that failed: nothing when the user just closed it. */
export function chooserFailureMessage(err: unknown): string {
  const msg = (err as { errMsg?: unknown } | null | undefined)?.errMsg;
  return typeof msg === 'string' && msg.includes(CANCELLED) ? '' : ALBUM_FAILURE_MSG;
}

export function withoutIndex<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** Circumference share of the progress ring for 0..1, as an SVG dash offset. */
export function ringOffset(sent: number, circumference: number): number {
  const share = Math.min(1, Math.max(0, Number.isFinite(sent) ? sent : 0));
  return circumference * (1 - share);
}
