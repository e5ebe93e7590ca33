// Comments about the app with a service rating.
import { request } from '@/utils';

export interface AppletsCommentParams {
  uid: string;
  name: string;
  /** spelled so by the back-end */
  telphone: string;
  content: string;
  starCountService: number;
}

/** Answers `data` on success. */
export function addAppletsComment(params: Partial<AppletsCommentParams>) {
  return request<unknown>('kvro/aliPay/appletsComment/addAppletsComment', { ...params }, 'POST', false, true);
}
