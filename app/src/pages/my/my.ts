// Display rules of the my page.
import type { MenuEntry } from '@/api/aliPayIndex';
import type { UserDetail } from '@/api/user';

/** The stored record, or the empty text when nobody logged in. */
export type StoredUserDetail = UserDetail | '' | null | undefined;

export const NAME_WITHOUT_NICKNAME = '萝蔓藤租机';
export const LOGIN_PROMPT = '点击登录';
export const SETTING_PATH = '/pages/setting/setting';

/** Service entries the my page never shows, whatever their link. */
export const HIDDEN_SERVICE_LABELS: readonly string[] = ['投诉反馈', '门店'];

const ORDER_ENTRY_COUNT = 4;

/** The record as an object, whatever storage handed back. */
export function asUserDetail(stored: StoredUserDetail): UserDetail {
  return stored && typeof stored === 'object' ? stored : {};
}

/** The header shows a user when the record has an avatar, a nickname or a phone number. */
export function isShownAsLoggedIn(stored: StoredUserDetail): boolean {
  const d = asUserDetail(stored);
  return Boolean(d.avatar || d.nickName || d.telephone);
}

export function displayName(stored: StoredUserDetail): string {
  if (!isShownAsLoggedIn(stored)) return LOGIN_PROMPT;
  return asUserDetail(stored).nickName || NAME_WITHOUT_NICKNAME;
}

export interface CertifyButtonInput {
  isRenZheng: boolean;
  checkHasUserinfo: boolean;
  userDetail: StoredUserDetail;
}

/** "去认证" shows only to an uncertified user whose record has both nickname and avatar. */
export function showGoCertify({ isRenZheng, checkHasUserinfo, userDetail }: CertifyButtonInput): boolean {
  const d = asUserDetail(userDetail);
  return !isRenZheng && checkHasUserinfo && Boolean(d.nickName) && Boolean(d.avatar);
}

export function visibleOrderMenus(orders: readonly MenuEntry[] | null | undefined): MenuEntry[] {
  return (orders ?? []).slice(0, ORDER_ENTRY_COUNT);
}

export interface ServiceEntry extends MenuEntry {
  /** the app's own settings entry: opens without the login test */
  isSetting?: boolean;
}

/** Back-end service entries minus the hidden ones, then "设置" for a user shown as logged in. */
export function visibleServiceMenus(
  services: readonly MenuEntry[] | null | undefined,
  shownAsLoggedIn: boolean,
  settingIcon: string,
): ServiceEntry[] {
  const list: ServiceEntry[] = (services ?? []).filter(
    (e) => !HIDDEN_SERVICE_LABELS.includes(e.describeInfo ?? ''),
  );
  if (shownAsLoggedIn) {
    list.push({ describeInfo: '设置', fileUrl: settingIcon, link: SETTING_PATH, isSetting: true });
  }
  return list;
}

/** Order-list address for an order entry's tab code. */
export function orderListPath(tab: string | undefined): string {
  return `/pages/orderList/orderList?tab=${encodeURIComponent(tab ?? '')}`;
}
