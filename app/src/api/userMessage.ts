// The renter's 消息通知: messages kept by the back-end, their read state, and the SMS reminder setting.
import { request } from '@/utils';
import type { PagedRecords } from './liteUserOrders';

export interface UserMessage {
  id: string;
  kind?: string;
  title?: string;
  content?: string;
  /** an app page to open ("/pages/billDetail/billDetail?orderId=..."), or empty */
  link?: string;
  orderId?: string;
  createTime?: string;
  read?: boolean;
}

export function messageList(pageNumber: number, pageSize: number) {
  return request<PagedRecords<UserMessage>>('kvro/userMessage/list', { pageNumber, pageSize }, 'POST');
}

/** Unread messages of the user. */
export function unreadMessages() {
  return request<number>('kvro/userMessage/unreadCount', {}, 'GET');
}

/** Marks one message read, or all when no id is given; answers the unread count left. */
export function readMessages(id?: string) {
  return request<number>('kvro/userMessage/read', id ? { id } : {}, 'POST');
}

export interface MessageSetting {
  smsReminders: boolean;
}

export function messageSetting() {
  return request<MessageSetting>('kvro/userMessage/setting', {}, 'GET');
}

export function saveMessageSetting(smsReminders: boolean) {
  return request<MessageSetting>('kvro/userMessage/setting', { smsReminders }, 'POST');
}
