// Texts of the cost ladder in the order sheet. Every figure is the back-end's; only signs and
// words are chosen here.
import type { CostLadderRow, Money } from '@/api/liteUserOrders';
import { amountText } from '@/utils/money';

export const NO_BUY_OUT = '不可买断';

const present = (v: Money | null | undefined): v is Money => v !== null && v !== undefined && v !== '';

/** Whether the row can be owned at the term's end. */
export function canOwn(row: Pick<CostLadderRow, 'expireBuyOutPrice' | 'totalToOwn'>): boolean {
  return present(row.expireBuyOutPrice) && present(row.totalToOwn);
}

const unsigned = (v: Money): string => String(v).trim().replace(/^[-+]/, '');

/** How owning through the lease compares with buying outright, in words. */
export function premiumText(row: Pick<CostLadderRow, 'ownPremium' | 'ownPremiumRate'>): string {
  if (!present(row.ownPremium)) return '';
  const amount = unsigned(row.ownPremium);
  const rate = present(row.ownPremiumRate) ? `（${unsigned(row.ownPremiumRate)}%）` : '';
  if (Number(amount) === 0) return '租到拥有与直接购买花费相同';
  return String(row.ownPremium).trim().startsWith('-')
    ? `租到拥有比直接购买少花¥${amount}${rate}`
    : `租到拥有比直接购买多花¥${amount}${rate}`;
}

/** The second line of a term: daily rent, market price and the comparison. */
export function detailText(row: CostLadderRow): string {
  const head = `${row.duration}天：日租¥${amountText(row.dayRent)}，市场价¥${amountText(row.marketPrice)}`;
  if (!canOwn(row)) return `${head}，${NO_BUY_OUT}`;
  return `${head}，${premiumText(row)}`;
}

/** Answers kept per unit and rent method, so that switching back asks nothing. */
export const ladderKey = (skuId: unknown, rentMethod: unknown): string => `${String(skuId)}/${String(rentMethod)}`;

/** The mark of a term whose cost to own is above 130 % of the market price. */
export const OWN_MARK = '超130%';

/** What the annualised cost rate means, in one line. */
export const RATE_NOTE = '年化成本率：把各期租金和到期买断款折算到签约当天，恰好等于市场价时的年利率；越高，租到拥有越贵';

/** "12.50" -> "12.5%"; missing -> "-". */
export function rateCell(v: Money | null | undefined): string {
  if (!present(v)) return '-';
  const t = String(v).trim().replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '');
  return `${t}%`;
}
