// The console's after-sales page of one order: its periods with penalties, the return the
// renter reported, its deposit, and the steps operations take on them.
import { dateTimeText } from '../domain/chinaTime.ts';
import { yuan } from '../domain/money.ts';
import {
  canMove,
  depositState,
  heldFen,
  periodRecords,
  STATUS_NAMES,
  type OrderEnv,
  type OrderRow,
} from '../domain/orders/index.ts';
import { CONSOLE_SCRIPT_HEAD, esc, type HtmlPage } from './ops.ts';

/**
 * Only null becomes an empty string; a time of 0 would still be formatted. The page relies on
 * this, since it tests the resulting texts for emptiness to decide whether to print a time.
 */
const time = (ms: number | null): string => (ms === null ? '' : dateTimeText(ms));

/** The after-sales facts of an order, as the console's API answers them. */
export async function afterSalesRecord(env: OrderEnv, o: OrderRow) {
  // Read once, so the deposit amounts, the refund times and `canRefundDeposit` below all describe
  // the same state.
  const d = await depositState(env, o);
  // Amounts leave here as `yuan` texts and times as formatted texts, so the page does no
  // arithmetic. An `earlyReturnFen` of null gives an empty fee, whereas 0 is formatted as an
  // amount. `canReceive` asks the order rules whether `settle` is possible now, and
  // `canRefundDeposit` holds from the renter's request until the refund time is set.
  return {
    orderId: o.id,
    status: o.status,
    statusName: STATUS_NAMES[o.status],
    sandboxTime: dateTimeText(env.clock.now()),
    bills: await periodRecords(env, o),
    giveBack: {
      submitted: o.backSubmittedAt !== null,
      submitTime: time(o.backSubmittedAt),
      address: o.backAddress ?? '',
      expressName: o.backExpressName ?? '',
      expressNo: o.backExpressNo ?? '',
      earlyReturnFee: o.earlyReturnFen === null ? '' : yuan(o.earlyReturnFen),
      receivedTime: time(o.returnedAt),
    },
    deposit: {
      depositPrice: yuan(o.depositDueFen),
      paid: yuan(d.paidFen),
      held: yuan(heldFen(d)),
      paidTime: time(d.paidAt),
      refundAsked: d.refundAskedAt !== null,
      refundAskedTime: time(d.refundAskedAt),
      refundTime: time(d.refundedAt),
    },
    canReceive: canMove(o, 'settle'),
    canRefundDeposit: d.refundAskedAt !== null && d.refundedAt === null,
  };
}

/**
 * Builds the page from the same record the API answers with, so the two can't disagree on amounts
 * or on which steps are open. The order row itself supplies only the id and product name.
 */
export async function afterSalesPage(env: OrderEnv, o: OrderRow): Promise<HtmlPage> {
  const r = await afterSalesRecord(env, o);
  // One table row per period. The penalty line appears only when `interest` is truthy, and each
  // value is escaped because the rows are inserted into the body as finished markup.
  const bills = r.bills
    .map(
      (b) =>
        `<tr><td>${esc(b.currentPeriods)}/${esc(b.totalPeriods)}</td><td>${esc(b.statementDate)}</td><td>¥${esc(b.currentPeriodsRent)}${
          b.interest ? `<div class="muted">含违约金 ¥${esc(b.interest)}</div>` : ''
        }</td><td>${esc(b.statusName)}</td><td>${esc(b.payTime)}</td></tr>`,
    )
    .join('');
  const g = r.giveBack;
  const dep = r.deposit;
  // The two action buttons are rendered only when their flag is true, and `bind` returns quietly
  // for one that is missing, so the script is the same in every state. A click disables its button
  // before posting, which stops a second click from sending the step twice; only a network failure
  // enables it again here. The order id is escaped for the attribute and then encoded again for
  // the request path.
  return {
    title: `售后 ${o.id}`,
    style: `main{max-width:900px;margin:0 auto;padding:16px}h1{font-size:20px}h2{font-size:16px;margin:20px 0 8px}
section{background:#fff;border-radius:8px;padding:12px 16px}table{width:100%;border-collapse:collapse}
th,td{padding:8px;border-bottom:1px solid #eee;text-align:left;font-size:14px}#msg{color:#ff4d4f;min-height:1.5em}`,
    body: `<main>
<p><a href="/sandbox/">← 订单运营台</a></p>
<h1>售后 · ${esc(o.productName)}</h1>
<p class="muted">订单 ${esc(o.id)} · ${esc(r.statusName)} · 沙盒时间：${esc(r.sandboxTime)}</p>
<div id="msg" role="alert"></div>
<h2>账单</h2>
<section>${
      r.bills.length === 0
        ? '<p class="muted">签收后生成账单</p>'
        : `<table><thead><tr><th>期数</th><th>交租日</th><th>金额</th><th>状态</th><th>支付时间</th></tr></thead><tbody>${bills}</tbody></table>`
    }</section>
<h2>归还</h2>
<section>${
      g.submitted
        ? `<p>已寄回：${esc(g.expressName)} ${esc(g.expressNo)}（${esc(g.submitTime)}）</p><p class="muted">寄往 ${esc(g.address)}</p>${
            g.earlyReturnFee ? `<p>提前归还费用 ¥${esc(g.earlyReturnFee)}</p>` : ''
          }`
        : '<p class="muted">用户尚未提交归还</p>'
    }${g.receivedTime ? `<p>已签收归还：${esc(g.receivedTime)}</p>` : ''}
${r.canReceive ? `<button class="primary" id="receive" data-order="${esc(o.id)}">确认归还</button>` : ''}</section>
<h2>押金</h2>
<section><p>应付押金 ¥${esc(dep.depositPrice)} · 已付 ¥${esc(dep.paid)}${dep.paidTime ? `（${esc(dep.paidTime)}）` : ''} · 在押 ¥${esc(dep.held)}</p>
${dep.refundAsked ? `<p>用户已申请提现（${esc(dep.refundAskedTime)}）${dep.refundTime ? `，已退回（${esc(dep.refundTime)}）` : ''}</p>` : ''}
${r.canRefundDeposit ? `<button class="primary" id="refund" data-order="${esc(o.id)}">退还押金</button>` : ''}</section>
</main>`,
    script: `(function(){
${CONSOLE_SCRIPT_HEAD}
function bind(id,path){var el=document.getElementById(id);if(!el)return;el.addEventListener('click',function(){el.disabled=true;
post('/sandbox/api/orders/'+encodeURIComponent(el.getAttribute('data-order'))+path).then(done,function(){msg.textContent='网络错误';el.disabled=false;});});}
bind('receive','/settle');bind('refund','/refund-deposit');
})();`,
  };
}
