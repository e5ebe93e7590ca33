/*
 * Seeds two settled merchants, the demo account and a recruit linked to it, then books past income
 * for the first and adds a settlement entry to the service menu. The demo user must exist
 * beforehand, while the recruit's user row is created here. Both merchants share one set of card
 * pictures, and all dates count back from a single reading of the clock.
 */
import type { Db } from '../db/connection.ts';
import { book } from '../domain/merchants/ledger.ts';
import { settleDemoMerchant } from '../domain/merchants/demo.ts';
import { DAY } from '../clock.ts';
import { putStaticAsset } from './assets.ts';
import { DEMO_MOBILE } from './core.ts';
import { lineIcon } from './coreArt.ts';

/**
 * The same number as RECRUIT_MOBILE in merchantBusiness.ts, which finds the recruit by it. If the
 * two differ, that seed skips the recruit's purchases without an error.
 */
export const DEMO_SUB_MOBILE = '13800138001';

const BANK_CARD = `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#C8102E"/><stop offset="1" stop-color="#8E0C22"/></linearGradient></defs>
<rect width="856" height="540" rx="36" fill="url(#g)"/><rect x="70" y="190" width="110" height="80" rx="12" fill="#E8C66A"/>
<text x="70" y="110" font-family="sans-serif" font-size="40" fill="#fff">招商银行 · 样例</text>
<text x="70" y="380" font-family="monospace" font-size="52" fill="#fff" letter-spacing="6">6225 8801 3765 4321</text>
<text x="70" y="470" font-family="sans-serif" font-size="30" fill="#fff" opacity=".8">SAMPLE 仅供演示</text></svg>`;

const SETTLE_ICON = lineIcon(
  '<path d="M6 20l4-11h28l4 11"/><path d="M6 20a6 6 0 0 0 12 0a6 6 0 0 0 12 0a6 6 0 0 0 12 0"/><path d="M9 26v15h30V26"/>',
  '<path d="M20 41v-9h8v9" stroke="#FF6A00" stroke-width="3" fill="none"/>',
);

/** Past income of the demo merchant: days ago and fen. */
const PAST_INCOME: [daysAgo: number, fen: number][] = [
  [62, 128_000],
  [47, 128_000],
  [32, 96_050],
  [17, 128_000],
];

/**
 * The demo account is also an authenticated merchant with income of earlier months (so the wallet
 * has a balance to withdraw) and one merchant it recruited; the my page offers settlement.
 */
export async function seedMerchants(db: Db): Promise<void> {
  const now = Date.now();
  // Throws when no user has the number, because `.id` is then read from undefined.
  const id = async (telephone: string) => (await db.prepare('SELECT id FROM users WHERE telephone = ?').get(telephone) as { id: number }).id;
  const demoId = await id(DEMO_MOBILE);
  // Only the bank card is stored here; the two identity card paths are plain references to assets
  // this function does not write.
  const pictures = {
    front: '/files/static/idcard/demo-front.svg',
    back: '/files/static/idcard/demo-back.svg',
    bank: await putStaticAsset(db, 'merchant/demo-bankcard.svg', BANK_CARD),
  };
  // Settled 90 days ago, before the recruit joins (70 days) and before the oldest income (62
  // days), so the history stays in order.
  await settleDemoMerchant(db, { userId: demoId, userName: '林晓雨', telephone: DEMO_MOBILE, fathUid: null, pictures, at: now - 90 * DAY });

  // The user row comes first because its new id is the merchant's userId.
  const subId = Number(
    (await db
      .prepare("INSERT INTO users (telephone, nick_name, avatar, user_name, created_at) VALUES (?, '芃芃推广商户', '/files/static/avatar/default.svg', ?, ?)")
      .run(DEMO_SUB_MOBILE, DEMO_SUB_MOBILE, now - 70 * DAY)).lastInsertRowid,
  );
  // Passing demoId as fathUid makes this merchant the demo account's recruit.
  await settleDemoMerchant(db, { userId: subId, userName: '周子航', telephone: DEMO_SUB_MOBILE, fathUid: demoId, pictures, at: now - 70 * DAY });

  // The clock stands at now; each entry gets its past date from its own `at`.
  const env = { db, clock: { now: () => now } };
  // The position gives each entry its own cause, income-1 to income-4. Together they book 480,050
  // fen, and the reward below brings the total to 488,690 fen, or 4,886.90 yuan.
  for (const [i, [daysAgo, fen]] of PAST_INCOME.entries()) await book(env, { merchantId: demoId, kind: 'RENT_INCOME', amountFen: fen, causeType: 'seed', causeId: `income-${i + 1}`, at: now - daysAgo * DAY });
  await book(env, { merchantId: demoId, kind: 'SUB_RENT_REWARD', amountFen: 8_640, causeType: 'seed', causeId: 'reward-1', at: now - 16 * DAY });

  // The new entry goes after the existing service entries; with none, COALESCE gives 0 and it gets
  // sort 1.
  const { sort } = await db.prepare("SELECT COALESCE(MAX(sort), 0) AS sort FROM menu_entries WHERE kind = 'service'").get() as { sort: number };
  await db.prepare("INSERT INTO menu_entries (kind, file_url, describe_info, ext_code, link, sort) VALUES ('service', ?, '商户入驻', NULL, ?, ?)").run(
    await putStaticAsset(db, 'icons/my/merchant-settle.svg', SETTLE_ICON),
    '/pages/business/home/merchant_settlement',
    sort + 1,
  );
}
