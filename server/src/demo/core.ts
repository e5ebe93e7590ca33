/*
 * Fills a new database with the demo account, its certification and address, the banners and menu
 * entries of the my page, and the help texts. Pictures are stored first, because the rows hold the
 * addresses that putStaticAsset returns. The user is inserted before the certification and the
 * address, which carry its id. Banners and menu entries come from the constant lists here, and the
 * position in a list becomes the sort value. No transaction is opened here.
 */
import type { Db } from '../db/connection.ts';
import { DEFAULT_AVATAR, insertUser } from '../domain/users.ts';
import { avatar, banner, idCardBack, idCardFront, MY_ICONS, ORANGE } from './coreArt.ts';
import { DEMO_PERSON } from './person.ts';
import { putStaticAsset } from './assets.ts';
import { NOTICES } from './notices.ts';

export const DEMO_MOBILE = '13800138000';
export const DEMO_NICKNAME = '芃芃体验官';
export { DEMO_PERSON };

const ORDER_ENTRIES: [icon: string, label: string, extCode: string][] = [
  ['wait-pay', '待付款', 'ORDER_WAIT_PAY'],
  ['wait-delivery', '待发货', 'ORDER_WAIT_DELIVERY'],
  ['wait-receive', '待收货', 'ORDER_WAIT_RECEIVE'],
  ['renting', '租用中', 'ORDER_RENTING'],
  ['wait-settle', '待结算', 'ORDER_WAIT_SETTLE'],
];

/**
 * A null link is stored as it is; that entry names no page to open.
 */
const SERVICE_ENTRIES: [icon: string, label: string, link: string | null][] = [
  ['address', '收货地址', '/pages/address/address'],
  ['coupon', '我的优惠券', '/pages/coupon/coupon'],
  ['collect-coupons', '领券中心', '/pages/collectCoupons/collectCoupons'],
  ['collection', '我的收藏', '/pages/collection/collection'],
  ['certification', '实名认证', '/pages/certificates/certificates?type=my'],
  ['bank-card', '银行卡', '/pages/bank_card/index'],
  ['deposit', '押金充值', '/pages/depositRecharge/depositRecharge'],
  ['complain', '投诉反馈', '/pages/complain/complain'],
  ['store', '门店', null],
  ['merchant', '商户管理', '/pages/business/home/index'],
];

const MY_BANNERS = [
  {
    name: 'banners/my-coupons.svg',
    page: '/pages/collectCoupons/collectCoupons',
    art: { title: '新人专享券', subtitle: '首单立减，租机更省心', button: '立即领取', from: '#FF9A3C', to: ORANGE },
  },
  {
    name: 'banners/my-certify.svg',
    page: '/pages/certificates/certificates?type=my',
    art: { title: '实名认证 极速免押', subtitle: '认证后审核更快，最快当天发货', button: '去认证', from: '#FFB36B', to: '#F25C05' },
  },
  {
    name: 'banners/my-preorder.svg',
    page: '/pages/my/yure',
    art: { title: 'iPhone 16 新机预约', subtitle: '信用免押，新机抢先租', button: '立即预约', from: '#FF8A5B', to: '#E8491D' },
  },
];

/** Accounts, my-page content and help; runs once on a new database. */
export async function seedCore(db: Db): Promise<void> {
  const now = Date.now();

  // putStaticAsset takes names without the address prefix, so it is cut off DEFAULT_AVATAR to
  // store the picture under the address that constant names.
  await putStaticAsset(db, DEFAULT_AVATAR.replace('/files/static/', ''), avatar('#F2F2F2', '#C8C8C8', '#E5E5E5'));
  const demoAvatar = await putStaticAsset(db, 'avatar/demo.svg', avatar('#FFE8D6', ORANGE, '#FFD2B0'));
  const front = await putStaticAsset(db, 'idcard/demo-front.svg', idCardFront(DEMO_PERSON));
  const back = await putStaticAsset(db, 'idcard/demo-back.svg', idCardBack(DEMO_PERSON));

  const userId = await insertUser(db, { telephone: DEMO_MOBILE, nickName: DEMO_NICKNAME, avatar: demoAvatar, createdAt: now });

  // The end date is a fixed text, separate from the validity drawn on the back of the card, so the
  // two have to be changed together.
  await db.prepare(
    `INSERT INTO certifications (user_id, real_name, id_card_no, id_card_front_url, id_card_back_url, limit_date, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'FINISH', ?, ?)`,
  ).run(userId, DEMO_PERSON.name, DEMO_PERSON.idNo, front, back, '2039-06-01', now, now);

  await db.prepare(
    `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code, area_code, street, is_default, created_at, updated_at)
     VALUES (?, ?, ?, '浙江省', '杭州市', '西湖区', '330000', '330100', '330106', ?, 1, ?, ?)`,
  ).run(userId, DEMO_PERSON.name, DEMO_MOBILE, '文三路478号华星时代广场A座1203室', now, now);

  // My-page banners are location 2; the home page's (location 1) come with the catalogue.
  const insertBanner = db.prepare('INSERT INTO banners (location, platform, url, page, sort, describe_info) VALUES (2, ?, ?, ?, ?, ?)');
  // The title, subtitle and button text are joined into describe_info, so the words of the drawing
  // are also kept as text.
  for (const [i, b] of MY_BANNERS.entries()) await insertBanner.run('APP', await putStaticAsset(db, b.name, banner(b.art)), b.page, i, [b.art.title, b.art.subtitle, b.art.button].join(' '));

  const insertEntry = db.prepare(
    'INSERT INTO menu_entries (kind, file_url, describe_info, ext_code, link, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The ! only quiets the compiler: a name in the entry lists needs a drawing under the same key
  // in MY_ICONS.
  const icon = async (name: string) => await putStaticAsset(db, `icons/my/${name}.svg`, MY_ICONS[name]!);
  // Order entries fill ext_code and leave link null; service entries do the reverse. sort starts
  // at 0 for both, so it orders rows within their kind only.
  for (const [i, [name, label, extCode]] of ORDER_ENTRIES.entries()) await insertEntry.run('order', await icon(name), label, extCode, null, i);
  for (const [i, [name, label, link]] of SERVICE_ENTRIES.entries()) await insertEntry.run('service', await icon(name), label, null, link, i);

  const insertTab = db.prepare('INSERT INTO notice_tabs (name, sort) VALUES (?, ?)');
  const insertItem = db.prepare('INSERT INTO notice_items (tab_id, name, detail, sort, hot) VALUES (?, ?, ?, ?, ?)');
  for (const [i, n] of NOTICES.entries()) {
    // The tab's id is made by the database and read back here, because the items inserted next
    // refer to it.
    const tabId = Number((await insertTab.run(n.tab, i)).lastInsertRowid);
    for (const [j, q] of n.items.entries()) await insertItem.run(tabId, q.name, q.detail, j, q.hot ? 1 : 0);
  }
}
