// The operations console of the sandbox: a page listing every order with the moves it may
// make next, and the small HTML frame the sandbox pages share. Every value shown is escaped.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { dateTimeText } from '../domain/chinaTime.ts';
import { yuan, yuanOrNull } from '../domain/money.ts';
import {
  isMove,
  listAllOrders,
  moveOrder,
  opsMovesOf,
  STATUS_NAMES,
  TRANSITIONS,
  type Move,
  type MoveInput,
  type OrderEnv,
  type OrderRow,
} from '../domain/orders/index.ts';
import { AppError } from '../http/errors.ts';
import { DECISIONS_SCRIPT, DECISIONS_STYLE, rejectControl, settlementControl } from './opsDecisions.ts';

/** Text placed in HTML, attributes included. */
/** The start of every console page's script: the message line, a JSON post and what follows its answer. */
export const CONSOLE_SCRIPT_HEAD = `var msg=document.getElementById('msg');
function post(url,data){return fetch(url,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(data||{})}).then(function(r){return r.json()});}
function done(b){if(b&&b.responseType==='SUCCESS'){location.reload();}else{msg.textContent=(b&&b.errorMessage)||'操作失败';}}`;

/**
 * Null and undefined become empty text, while 0 and false are kept, because ?? replaces just those
 * two. Five characters turn into numeric references: a double quote becomes &#34; and an ampersand
 * &#38;. Escape a value exactly once, since a second pass would escape the ampersand of the first
 * and show the reference itself on the page.
 */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped by sendPage. Body, script and style are inserted as they stand, so
 * whoever builds a page escapes the values inside them first.
 */
export interface HtmlPage {
  /**
   * Plain text, not HTML: escaping it beforehand would escape it twice.
   */
  title: string;
  body: string;
  /** inline script, allowed through the page's nonce */
  script?: string;
  /**
   * Added after BASE_STYLE in the same style element, so a page's rule wins over a base rule of
   * equal specificity.
   */
  style?: string;
}

const BASE_STYLE = `*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f6f8}
button{font:inherit;border:0;border-radius:22px;padding:10px 18px;cursor:pointer}button:disabled{opacity:.5;cursor:default}
.primary{background:#1677ff;color:#fff}.danger{background:#ff4d4f;color:#fff}.plain{background:#e8eaee;color:#333}
.muted{color:#888;font-size:13px}.hidden{display:none!important}`;

/** Sends a sandbox page: escaped values are the caller's job, scripts run only with this response's nonce. */
export function sendPage(reply: FastifyReply, page: HtmlPage, status = 200): FastifyReply {
  // The same value has to stand in the script tag and in the policy header below, or the browser
  // refuses to run the script. Inline handler attributes carry no nonce and would not run either,
  // so pages attach their listeners from the script.
  const nonce = randomBytes(16).toString('base64');
  // The script comes after the body because it looks up elements such as the message line as soon
  // as it runs. A page without a script gets no script tag at all.
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${esc(page.title)}</title>
<style>${BASE_STYLE}${page.style ?? ''}</style>
</head><body>
${page.body}
${page.script ? `<script nonce="${nonce}">${page.script}</script>` : ''}
</body></html>`;
  // The policy starts from nothing and opens what the pages use: the nonce script, inline styles,
  // images from this origin or data URLs, and fetch to this origin. A native form submit is
  // blocked by form-action, so the pages post through fetch. A new kind of resource needs its own
  // entry here.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
    )
    .send(html);
}

// ---------- the JSON side ----------

/** An order as the console's API lists it. */
export function opsRecord(o: OrderRow, overdue: boolean, telephone?: string) {
  // Amounts are kept in fen and leave as yuan text. Missing texts become empty strings, but an
  // unset settlement goes through yuanOrNull, so it can be told from a settlement of zero. The
  // moves are worked out from the row itself.
  return {
    orderId: o.id,
    userId: String(o.userId),
    telephone: telephone ?? '',
    status: o.status,
    statusName: STATUS_NAMES[o.status],
    faceStatus: o.faceStatus,
    orderType: o.orderType,
    parentOrderId: o.parentOrderId ?? '',
    overdue,
    productName: o.productName,
    skuTitle: o.skuTitle,
    duration: o.days,
    totalRent: yuan(o.totalRentFen),
    firstPeriodsPrice: yuan(o.firstPaymentFen),
    settlementRent: yuanOrNull(o.settlementFen),
    refuseReason: o.refuseReason ?? '',
    expressName: o.expressName ?? '',
    expressNo: o.expressNo ?? '',
    createTime: dateTimeText(o.createdAt),
    moves: opsMovesOf(o),
  };
}

export async function listForOps(env: OrderEnv) {
  // The address of each order's moves is not needed here: opsRecord derives the moves again from
  // the row, and only the row, the overdue flag and the telephone are passed on.
  return (await listAllOrders(env)).map((x) => opsRecord(x.row, x.overdue, x.telephone));
}

/** Runs an operations move named in the address; moves of the user, the face check or the cashier are refused. */
export async function runOpsMove(env: OrderEnv, orderId: string, move: string, input: MoveInput): Promise<OrderRow> {
  // This check has to come first: it narrows the text to a Move, and looking up an unknown name in
  // TRANSITIONS would give undefined and fail on its actor.
  if (!isMove(move)) throw new AppError('没有这个操作', 'MOVE_UNKNOWN', 404);
  // Decides only who may make the move. Whether the order's present state allows it is left to
  // moveOrder.
  if (TRANSITIONS[move].actor !== 'ops') throw new AppError('该操作不能由运营执行', 'MOVE_FORBIDDEN', 403);
  return await moveOrder(env, orderId, move, 'ops', input);
}

// ---------- the page ----------

const MOVE_BUTTONS: Readonly<Record<Move, string>> = {
  facePass: '',
  faceFail: '',
  pay: '',
  paySettlement: '',
  buyOut: '',
  ownByRent: '',
  userCancel: '',
  payedClose: '',
  confirmReceipt: '',
  review: '审核通过',
  reject: '审核拒绝',
  ship: '发货',
  deliver: '确认签收',
  endTerm: '租期结束',
  settle: '确认归还',
  priceSettlement: '结算定价',
  confirmClose: '确认关单退款',
};

/**
 * Indexed directly by an order's faceStatus, so a new face status needs a name here too.
 */
const FACE_NAMES = { PENDING: '待认证', PASSED: '已通过', FAILED: '未通过' } as const;

/**
 * The id becomes the option value in the shipping form and comes back as text in the
 * expressCompanyId field of the post.
 */
export interface ExpressCompany {
  id: number;
  name: string;
}

/**
 * Builds the controls for one order's cell. The class move, data-order and data-move are what the
 * page's click handler reads to form the address of the post, so they must change together with
 * that script.
 */
function moveControls(o: OrderRow, moves: Move[], companies: readonly ExpressCompany[]): string {
  const parts: string[] = [];
  for (const m of moves) {
    // Already escaped and ready to place in a tag; rejectControl inserts it unchanged.
    const attrs = `data-order="${esc(o.id)}" data-move="${esc(m)}"`;
    if (m === 'ship') {
      // The span ties the fields to their button, since the script sends only the fields that
      // share the clicked button's span. The tracking number is prefilled from the last ten
      // characters of the order id: 202401011234567890 gives SF1234567890, and a shorter id is
      // used whole.
      parts.push(
        `<span class="ship"><select aria-label="快递公司" data-field="expressCompanyId">${companies
          .map((c) => `<option value="${esc(c.id)}">${esc(c.name)}</option>`)
          .join('')}</select><input aria-label="快递单号" data-field="expressNo" placeholder="快递单号" value="SF${esc(o.id.slice(-10))}">` +
          `<button class="primary move" ${attrs}>${esc(MOVE_BUTTONS[m])}</button></span>`,
      );
    } else if (m === 'priceSettlement') {
      // Gets no attrs because its button lacks the class move: DECISIONS_SCRIPT posts the
      // findings, and the general click handler must not post as well.
      parts.push(settlementControl(o, MOVE_BUTTONS[m]));
    } else if (m === 'reject') {
      parts.push(rejectControl(attrs, MOVE_BUTTONS[m]));
    } else {
      // With no span around it, this button matches no field, so it posts an empty object even
      // when a shipping form stands in the same cell.
      parts.push(`<button class="primary move" ${attrs}>${esc(MOVE_BUTTONS[m])}</button>`);
    }
  }
  // Not a move: the link button has its own class and its own branch in the script, which asks for
  // a link and opens it in a new tab.
  if (o.status === '01' && o.faceStatus === 'PENDING') {
    parts.push(`<button class="plain face-link" data-order="${esc(o.id)}">人脸认证链接</button>`);
  }
  // Joining no parts gives an empty string, which is falsy, so the waiting note takes its place.
  return parts.join(' ') || '<span class="muted">等待用户操作</span>';
}

export async function consolePage(env: OrderEnv, companies: readonly ExpressCompany[]): Promise<HtmlPage> {
  const orders = await listAllOrders(env);
  const rows = orders
    .map(({ row: o, overdue, telephone, moves }) => {
      // Assembled as HTML from escaped pieces, so the row template below inserts it without
      // escaping again. The same holds for express.
      const status = `${esc(STATUS_NAMES[o.status])}${overdue ? ' <b class="overdue">已逾期</b>' : ''}` +
        (o.status === '01' ? `<div class="muted">人脸认证：${esc(FACE_NAMES[o.faceStatus])}</div>` : '') +
        (o.refuseReason ? `<div class="muted">审核未通过：${esc(o.refuseReason)}</div>` : '');
      const express = o.expressNo ? `<div class="muted">${esc(o.expressName)} ${esc(o.expressNo)}</div>` : '';
      // The settlement is tested against null rather than for truth, so a settlement of 0 fen is
      // still shown.
      return `<tr data-row="${esc(o.id)}">
<td><div>${esc(o.id)}</div><div class="muted">${esc(dateTimeText(o.createdAt))}</div>${
        o.parentOrderId ? `<div class="muted">续租自 ${esc(o.parentOrderId)}</div>` : ''
      }</td>
<td>${esc(telephone)}</td>
<td><div>${esc(o.productName)}</div><div class="muted">${esc(o.skuTitle)} · ${esc(o.days)}天</div>${express}</td>
<td>¥${esc(yuan(o.totalRentFen))}<div class="muted">首期 ¥${esc(yuan(o.firstPaymentFen))}</div>${
        o.settlementFen !== null ? `<div class="muted">结算 ¥${esc(yuan(o.settlementFen))}</div>` : ''
      }</td>
<td class="status">${status}</td>
<td class="moves">${moveControls(o, moves, companies)} <a href="/sandbox/aftersales/${esc(o.id)}">售后</a></td>
</tr>`;
    })
    .join('\n');
  // Read from the environment's clock, the one the page offers to advance, and not from the system
  // time. It stands still until the page is loaded again.
  const now = env.clock.now();
  // DECISIONS_SCRIPT is appended as a second closed function after the page's own, and both write
  // to the msg element in the body. A successful post reloads the page, so rows and moves are
  // always rendered by the server and never patched in place.
  return {
    title: '订单运营台',
    style: `main{max-width:1200px;margin:0 auto;padding:16px}h1{font-size:20px;margin:8px 0 16px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;overflow:hidden}
th,td{padding:10px;border-bottom:1px solid #eee;text-align:left;vertical-align:top;font-size:14px}th{background:#fafafa;font-weight:600}
.wrap{overflow-x:auto}.status,.moves button{white-space:nowrap}.moves button{padding:6px 12px;margin:2px 0;font-size:13px}.moves input,.moves select{padding:5px;margin-right:4px;font-size:13px;width:9em}
.overdue{color:#ff4d4f}.bar{display:flex;gap:12px;align-items:center;flex-wrap:wrap;margin-bottom:12px}
#msg{color:#ff4d4f;min-height:1.5em}.bar input{width:5em;padding:5px}${DECISIONS_STYLE}`,
    body: `<main>
<h1>订单运营台</h1>
<p class="muted"><a href="/sandbox/purchases">购机运营台</a></p>
<p class="muted"><a href="/sandbox/merchants">商户运营台：商户、提现审核、证件识别</a></p>
<p class="muted"><a href="/sandbox/account">账户运营台：实名认证、下一次识别</a></p>
<p class="muted"><a href="/sandbox/reminders">扣款提醒记录</a> · <a href="/sandbox/disputes">结算争议</a></p>
<div class="bar"><span class="muted">沙盒时间：${esc(dateTimeText(now))}</span>
<label>时钟前进 <input id="days" value="1" inputmode="numeric" aria-label="天数"> 天</label><button class="plain" id="advance">前进</button>
<button class="plain" id="reload">刷新</button></div>
<div id="msg" role="alert"></div>
${orders.length === 0 ? '<p class="muted">还没有订单</p>' : `<div class="wrap"><table><thead><tr><th>订单号</th><th>用户</th><th>商品</th><th>金额</th><th>状态</th><th>操作</th></tr></thead><tbody>
${rows}
</tbody></table></div>`}
</main>`,
    script: `(function(){
${CONSOLE_SCRIPT_HEAD}
document.addEventListener('click',function(e){
  var t=e.target;if(!(t instanceof HTMLElement))return;
  if(t.classList.contains('move')){
    var box=t.closest('td');var data={};
    box.querySelectorAll('[data-field]').forEach(function(f){if(f.closest('span')===t.closest('span'))data[f.getAttribute('data-field')]=f.value;});
    t.disabled=true;
    post('/sandbox/api/orders/'+encodeURIComponent(t.getAttribute('data-order'))+'/'+encodeURIComponent(t.getAttribute('data-move')),data).then(done,function(){msg.textContent='网络错误';t.disabled=false;});
  }
  if(t.classList.contains('face-link')){
    post('/sandbox/api/orders/'+encodeURIComponent(t.getAttribute('data-order'))+'/face-link').then(function(b){
      if(b&&b.responseType==='SUCCESS'){window.open(b.data.url,'_blank','noopener');}else{msg.textContent=(b&&b.errorMessage)||'操作失败';}
    });
  }
});
document.getElementById('reload').addEventListener('click',function(){location.reload();});
document.getElementById('advance').addEventListener('click',function(){
  post('/sandbox/clock/advance',{days:Number(document.getElementById('days').value)}).then(done);
});
})();${DECISIONS_SCRIPT}`,
  };
}
