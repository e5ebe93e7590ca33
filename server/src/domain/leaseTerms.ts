// The money clauses of the lease, written from the constants the charges use: a change of a
// rule changes its words. Plain text; the documents escape nothing here because nothing here
// comes from outside.
import {
  bpText,
  DUE_DAY_CHANGES_PER_TERM,
  DUE_DAY_FIRST,
  DUE_DAY_LAST,
  EARLY_RETURN,
  FREE_CHOICE_AFTER_PERIODS,
  OWNED_AFTER_PERIODS,
  PENALTY_CAP_BP,
  PENALTY_DAILY_BP,
  type BuyOutSupport,
  type RentMethod,
} from './pricing.ts';

const OWNED = OWNED_AFTER_PERIODS[1]!;

/** §2: when the term runs, when each period is due and what counts as on time. */
export const TERM_CLAUSE = '租期自乙方签收租赁物的次日起算，起算日为租期第一日，按约定天数连续计算，最后一日为租期最后一日；租期最后一日起视为租期届满。';

export const DUE_DAY_CLAUSE =
  '首期租金于本协议签署后支付；其余各期的应付日期为起算日在以后各月的同一日（该月没有该日的，为该月最后一日），以北京时间为准。' +
  '乙方在应付日期当日（含当日）付清的，视为按期支付；自应付日期次日起未付的，为逾期。乙方可提前主动支付。';

/** §2.4: moving the due day, as the bill page offers it. */
export const DUE_DAY_CHANGE_CLAUSE =
  `每个租期内乙方可通过平台调整还款日${DUE_DAY_CHANGES_PER_TERM === 1 ? '一' : DUE_DAY_CHANGES_PER_TERM}次，新还款日可选每月${DUE_DAY_FIRST}日至${DUE_DAY_LAST}日中的一天；` +
  '调整后，尚未到期的第一期改到其原应付日期当日或之后最近的该日，其后各期依次相隔一个月，不跳过、不缩短任何一期，最后一期不晚于租期最后一日；调整不收取任何费用，已到期或逾期的款项不因调整而改变。';

/** §8.1: the penalty, its rate and its cap. */
export const PENALTY_CLAUSE =
  `乙方逾期支付租金的，自应付日期次日起，每逾期一日，应按逾期金额的${bpText(PENALTY_DAILY_BP)}向甲方支付违约金；` +
  `每期违约金累计不超过该期租金的${bpText(PENALTY_CAP_BP)}。违约金逐期计算，金额四舍五入至分。`;

/** §6 of each version: ownership, buy-out and the free choices. */
export function ownershipClauses(method: RentMethod, buyOutSupport: BuyOutSupport, buyOutPrice: string): string[] {
  const buyOutWhen =
    buyOutSupport === 0
      ? '本租赁物不支持买断。'
      : buyOutSupport === 2
        ? '本租赁物为到期买断：自租期届满起，乙方可申请买断。'
        : '';
  const price =
    '买断价款为官方售价减去乙方已付租金（含所续租订单已付的租金，不低于零），以申请当日平台计算的金额为准；乙方另须付清已到期未付的租金及违约金。买断优惠券仅抵扣买断价款，不抵扣已到期的租金。';
  if (method === 1) {
    return [
      `6.1 乙方累计付清${OWNED}期租金（含续租各期）且不存在任何逾期未付款项的，最后一期租金付清之时租赁物的所有权自动转移给乙方，订单完结，无需另行支付买断价款。`,
      `6.2 乙方按期支付租金满${FREE_CHOICE_AFTER_PERIODS}期（各期均未逾期支付），当期租金已付且不存在任何逾期的，可选择续租、买断或归还租赁物。选择归还的，无需支付违约金或提前归还费用，已付租金不予退还。`,
      `6.3 ${buyOutWhen || `乙方满足6.2条件或租期届满时，可申请买断。`}${price}买断价款不超过乙方累计付满${OWNED}期尚需支付的租金。`,
      `6.4 租期届满时的到期买断价为${buyOutPrice}。`,
    ];
  }
  return [
    `6.1 ${buyOutWhen || '租期内，乙方可随时通过平台申请买断租赁物。'}${price}乙方付清买断价款后取得租赁物的所有权。`,
    '6.2 租期届满乙方未买断的，乙方可选择按本协议第七条归还租赁物，或与甲方续租，续租的租金以续租时平台展示并经乙方确认的为准。',
    `6.3 租期届满时的到期买断价为${buyOutPrice}。`,
  ];
}

/** §7: early return, when a return stops charges, and the settlement. */
export function returnClauses(method: RentMethod, returnRule: 1 | 2): string[] {
  const rule = EARLY_RETURN[method];
  const early =
    rule.remainingBp === 0
      ? '7.3 乙方可在租期最后一日之前提前归还，无需支付提前归还费用；已到期的租金仍应支付。'
      : `7.3 乙方在租期最后一日之前归还且不满足6.2条件的，应支付届时尚未到期租金的${bpText(rule.remainingBp)}作为提前归还费用；已到期的租金仍应支付。`;
  return [
    early,
    ...(returnRule === 2 ? ['7.4 本租赁物为到期归还：租期最后一日之前归还的，须先经平台客服确认。'] : []),
    `7.${returnRule === 2 ? 5 : 4} 乙方在租期最后一日或之后寄回租赁物的，自寄出之日起不再产生应付租金及违约金；提前归还的，甲方签收租赁物之后到期的各期租金不再收取。`,
    `7.${returnRule === 2 ? 6 : 5} 归还后的结算款包括检测确认的费用及截至前款之日未付的租金和违约金，逐项列明；结算款付清前订单不视为完结。`,
  ];
}
