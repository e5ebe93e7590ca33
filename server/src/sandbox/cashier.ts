// Cashier stand-in: the page the app's payment opens for an order string, and the order
// string itself. The string names the order and carries an opaque token; amount and subject
// live with the payment on the server, so editing the string changes nothing it shows or charges.
import { yuan } from '../domain/money.ts';
import {
  confirmPayment,
  createPayment,
  findOrder,
  paymentByToken,
  paymentProblem,
  REFUND_KINDS,
  type OrderEnv,
  type OrderRow,
  type PaymentKind,
  type PaymentRow,
} from '../domain/orders/index.ts';
import { confirmTopUp, findTopUp, topUpByToken, topUpProblem, topUpSubject, topUpTrade, TOP_UP_TRADE, type TopUpRow } from '../domain/merchantBusiness/topUps.ts';
import { AppError } from '../http/errors.ts';
import type { PaymentProvider } from '../providers/index.ts';
import { esc, type HtmlPage } from './ops.ts';

export const PAID = '9000';
export const CANCELLED = '6001';
export const FAILED = '4000';

/** `out_trade_no=<order id>&trade_token=<token>` */
export function orderString(orderId: string, token: string): string {
  return `out_trade_no=${encodeURIComponent(orderId)}&trade_token=${encodeURIComponent(token)}`;
}

/** The payment an order string stands for, if it is one of ours and names its own order. */
export async function paymentOf(env: OrderEnv, orderStr: string): Promise<PaymentRow | undefined> {
  if (orderStr.length > 512) return undefined;
  const q = new URLSearchParams(orderStr);
  const p = await paymentByToken(env, q.get('trade_token') ?? '');
  if (!p || REFUND_KINDS.has(p.kind) || p.orderId !== q.get('out_trade_no')) return undefined;
  return p;
}

/** A new order string for a payment of the order. */
export async function payOrderString(
  env: OrderEnv,
  o: OrderRow,
  kind: PaymentKind,
  periods: readonly number[] = [],
  couponCode: string | null = null,
): Promise<string> {
  const { token } = await createPayment(env, o, kind, periods, couponCode);
  return orderString(o.id, token);
}

/** The cashier as a whole page (deposits): it goes back to the app's `returnTo` when it ends. */
export async function webPayUrl(env: OrderEnv, o: OrderRow, kind: PaymentKind, origin: string, returnTo: string): Promise<string> {
  const q = new URLSearchParams({ orderStr: await payOrderString(env, o, kind), returnTo });
  return `${origin}/sandbox/cashier/h5?${q.toString()}`;
}

/** The sandbox's payment provider. */
export const sandboxPayment: PaymentProvider = {
  available: true,
  payOrderString,
  webPayUrl,
  topUpOrderString: (trade, token) => orderString(trade, token),
};

/** The merchant top-up an order string stands for, if it is one. */
export async function topUpOf(env: OrderEnv, orderStr: string): Promise<TopUpRow | undefined> {
  if (orderStr.length > 512) return undefined;
  const q = new URLSearchParams(orderStr);
  const trade = q.get('out_trade_no') ?? '';
  return TOP_UP_TRADE.test(trade) ? await topUpByToken(env, trade, q.get('trade_token') ?? '') : undefined;
}

/** Whether the order string names a merchant top-up rather than a renter's payment. */
export const isTopUpString = (orderStr: string): boolean => TOP_UP_TRADE.test(new URLSearchParams(orderStr.slice(0, 512)).get('out_trade_no') ?? '');

/** The person confirmed a top-up on the cashier page: it is booked to the merchant's balance, once. */
export async function confirmTopUpString(env: OrderEnv, orderStr: string) {
  const q = new URLSearchParams(orderStr.slice(0, 512));
  const t = await confirmTopUp(env, q.get('out_trade_no') ?? '', q.get('trade_token') ?? '');
  return { orderId: topUpTrade(t.id), status: t.status, kind: 'TOP_UP', paidAt: t.paidAt, amountFen: (await findTopUp(env, t.id))!.amountFen };
}

/** The person confirmed on the cashier page: the payment is recorded and the order moves. */
export async function confirmOrderString(env: OrderEnv, orderStr: string) {
  const p = await paymentOf(env, orderStr);
  if (!p) throw new AppError('支付订单不存在', 'PAYMENT_NOT_FOUND', 404);
  return confirmPayment(env, new URLSearchParams(orderStr).get('trade_token') ?? '');
}

const STYLE = `.card{background:#fff;margin:16px;border-radius:12px;padding:24px 20px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:8px 0}.subject{color:#555;margin-bottom:4px}
.actions{display:flex;flex-direction:column;gap:12px;margin:20px 16px}.actions button{width:100%;padding:12px}
#msg{text-align:center;color:#ff4d4f;min-height:1.5em}.ok{color:#52c41a;font-size:18px}`;

// Tells the app's payment overlay how it ended; the overlay checks that the message comes from here.
const OVERLAY_REPORT = `function report(s){window.parent.postMessage({type:'cashier-result',resultStatus:s},location.origin);}`;

/** Where a whole-page cashier may go back to: a page of the app on this origin, nothing else. */
export const RETURN_TO = /^\/#\/pages\/[A-Za-z0-9_/]+$/;

// The whole-page cashier goes back to the app instead, a moment after saying how it ended.
const returnReport = (to: string) =>
  `function report(s){setTimeout(function(){location.replace(${JSON.stringify(to).replace(/</g, '\\u003c')})},s==='${PAID}'?1000:0);}`;

/** A first payment shows its parts: the rent of period 1 and the add-ons. */
async function breakdown(env: OrderEnv, p: PaymentRow): Promise<string> {
  if (p.kind !== 'FIRST') return '';
  const o = await findOrder(env, p.orderId);
  if (!o || o.servicesFen === 0) return '';
  return `<div class="muted">首期租金 ¥${esc(yuan(o.firstRentFen))} + 增值服务费 ¥${esc(yuan(o.servicesFen))}</div>`;
}

export async function cashierPage(env: OrderEnv, orderStr: string, returnTo = ''): Promise<{ page: HtmlPage; status: number }> {
  const REPORT = RETURN_TO.test(returnTo) ? returnReport(returnTo) : OVERLAY_REPORT;
  const topUp = await topUpOf(env, orderStr);
  const paid = topUp ? undefined : await paymentOf(env, orderStr);
  const p: Pick<PaymentRow, 'amountFen' | 'subject' | 'orderId'> | undefined = topUp
    ? { amountFen: topUp.amountFen, subject: topUpSubject, orderId: topUpTrade(topUp.id) }
    : paid;
  const problem = topUp ? topUpProblem(env, topUp) : paid ? paymentProblem(env, paid) : '支付订单不存在';
  if (!p || problem) {
    return {
      status: p ? 409 : 404,
      page: {
        title: '收银台',
        style: STYLE,
        body: `<div class="card"><p class="subject">${esc(problem)}</p></div>
<div class="actions"><button class="plain" id="back">返回</button></div>`,
        script: `(function(){${REPORT}document.getElementById('back').addEventListener('click',function(){report('${FAILED}')});})();`,
      },
    };
  }
  return {
    status: 200,
    page: {
      title: '收银台',
      style: STYLE,
      body: `<div class="card">
<div class="muted">芃芃租物 · 沙盒收银台</div>
<div class="amount">¥${esc(yuan(p.amountFen))}</div>
<div class="subject">${esc(p.subject)}</div>${paid ? await breakdown(env, paid) : ''}
<div class="muted">订单号 ${esc(p.orderId)}</div>
<div class="ok hidden" id="done" role="status">支付成功</div>
</div>
<p id="msg" role="alert"></p>
<div class="actions" id="actions">
<button class="primary" id="pay">确认付款</button>
<button class="plain" id="cancel">取消</button>
</div>
<div id="cashier" data-order-str="${esc(orderStr)}"></div>`,
      script: `(function(){${REPORT}
var str=document.getElementById('cashier').getAttribute('data-order-str');var pay=document.getElementById('pay');var msg=document.getElementById('msg');
pay.addEventListener('click',function(){
  pay.disabled=true;msg.textContent='';
  fetch('/sandbox/cashier/confirm',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({orderStr:str})})
  .then(function(r){return r.json()}).then(function(b){
    if(b.responseType==='SUCCESS'){document.getElementById('done').classList.remove('hidden');document.getElementById('actions').classList.add('hidden');report('${PAID}');}
    else{msg.textContent=b.errorMessage||'支付失败';}
  },function(){msg.textContent='网络错误，请重试';pay.disabled=false;});
});
document.getElementById('cancel').addEventListener('click',function(){report('${CANCELLED}')});
})();`,
    },
  };
}
