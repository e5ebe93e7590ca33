// The sandbox console's merchant section: merchants and their balances, the withdrawal review
// queue, making a demo merchant, and what the recognition reads next. Every value shown is escaped.
import { dateTimeText } from '../domain/chinaTime.ts';
import { listMerchants } from '../domain/merchants/merchants.ts';
import { maskBankNo, withdrawalsByStatus, WITHDRAW_STATUS } from '../domain/merchants/withdrawals.ts';
import { yuan } from '../domain/money.ts';
import type { Db } from '../db/connection.ts';
import { CONSOLE_SCRIPT_HEAD, esc, type HtmlPage } from './ops.ts';
import { DEMO_READS } from './ocr.ts';

/**
 * Labels for `authType`. A null type never reaches this table, since the merchant rows print their
 * own text for it; a new type needs an entry here to have a label.
 */
const AUTH_NAMES: Record<string, string> = { 1: '个人认证', 2: '企业认证' };
// What the console lets one set for the documents only merchants photograph; the identity card is the account console's.
const OCR_FORMS = [
  { kind: 'bankCard', name: '银行卡', fields: [['bankName', '开户行'], ['cardNo', '卡号']] },
  { kind: 'license', name: '营业执照', fields: [['companyName', '公司名称'], ['creditCode', '信用代码'], ['address', '地址']] },
] as const;

/**
 * Asks only for a database and a clock with `now`, so any wider environment that has both can be
 * passed. Nothing is changed here; the page's buttons post to the console's API for that.
 */
export async function merchantsPage(env: { db: Db; clock: { now(): number } }): Promise<HtmlPage> {
  const merchants = await listMerchants(env);
  // Only withdrawals under review are fetched, so one that has been paid or refused no longer
  // appears when the page is next built.
  const queue = await withdrawalsByStatus(env, WITHDRAW_STATUS.REVIEWING);
  const merchantRows = merchants
    .map(
      (m) => `<tr><td>${esc(m.userId)}</td><td>${esc(m.telephone)}</td><td>${esc(m.userName)}</td><td>${esc(m.fathUid ?? '')}</td>
<td>${m.authType === null ? '<span class="muted">未认证</span>' : esc(AUTH_NAMES[m.authType])}</td><td>¥${esc(yuan(m.balanceFen))}</td></tr>`,
    )
    .join('\n');
  // Each row repeats the withdrawal id in `data-id` on its buttons and in `data-reason` on its
  // input. That is how the script finds the reason typed in the same row, so the attributes must
  // carry the same value.
  const queueRows = queue
    .map(
      (w) => `<tr data-withdrawal="${esc(w.id)}"><td>${esc(w.id)}</td><td>${esc(w.merchantId)}</td><td>¥${esc(yuan(w.amountFen))}</td>
<td>${esc(w.bankName)} ${esc(maskBankNo(w.bankNo))}</td><td>${esc(dateTimeText(w.createdAt))}</td>
<td class="moves"><button class="primary pay" data-id="${esc(w.id)}">打款</button>
<input aria-label="驳回原因" data-reason="${esc(w.id)}" placeholder="驳回原因"><button class="danger refuse" data-id="${esc(w.id)}">驳回</button></td></tr>`,
    )
    .join('\n');
  // One form per entry of `OCR_FORMS`, so another document can be offered by adding an entry whose
  // kind exists in `DEMO_READS`. The `as const` on that list keeps each `kind` a literal type,
  // which lets it index `DEMO_READS`.
  const ocrForms = OCR_FORMS.map((f) => {
    // The demo reads have different fields per kind, so the cast allows access by a field name
    // taken from the list. It also turns off the compiler's check, so each field named in
    // `OCR_FORMS` has to exist in the demo read.
    const demo = DEMO_READS[f.kind] as unknown as Record<string, string>;
    // `data-kind` and `data-field` are what the script collects by: for `bankCard` it gathers the
    // two inputs into an object with the keys `bankName` and `cardNo`.
    const inputs = f.fields
      .map(([field, label]) => `<label>${esc(label)} <input data-kind="${f.kind}" data-field="${field}" value="${esc(demo[field])}"></label>`)
      .join(' ');
    // Both buttons carry the form's kind, and their class decides whether the typed fields or an
    // unreadable picture is sent. The script's selector names `input` elements, so the buttons'
    // own `data-kind` doesn't put them among the fields.
    return `<fieldset><legend>${esc(f.name)}</legend>${inputs}
<button class="primary ocr-set" data-kind="${f.kind}">设为下一次识别结果</button> <button class="danger ocr-bad" data-kind="${f.kind}">下一张无法识别</button></fieldset>`;
  }).join('\n');
  // One listener on the document serves all row and form buttons and tells them apart by class, so
  // rows need no handlers of their own. Refusing withdrawal 7, for example, reads the input with
  // `data-reason` 7 and posts its text to `/sandbox/api/withdrawals/7/refuse`. An empty queue or
  // merchant list is replaced by a sentence instead of a table with no rows.
  return {
    title: '商户运营台',
    style: `main{max-width:1100px;margin:0 auto;padding:16px}h1{font-size:20px;margin:8px 0 16px}h2{font-size:17px;margin:24px 0 8px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;overflow:hidden}
th,td{padding:10px;border-bottom:1px solid #eee;text-align:left;vertical-align:top;font-size:14px}th{background:#fafafa;font-weight:600}
.moves button{padding:6px 12px;margin:2px 0;font-size:13px}.moves input{padding:5px;width:8em;margin:0 4px}
fieldset{background:#fff;border:1px solid #eee;border-radius:8px;margin:0 0 10px;padding:10px}fieldset input{padding:5px;margin:0 8px 6px 0}
#msg{color:#ff4d4f;min-height:1.5em}.bar input{padding:6px}`,
    body: `<main>
<h1>商户运营台 <a class="muted" href="/sandbox/">订单运营台</a></h1>
<div id="msg" role="alert"></div>
<h2>提现审核</h2>
${queue.length === 0 ? '<p class="muted">没有待审核的提现申请</p>' : `<table><thead><tr><th>申请</th><th>商户</th><th>金额</th><th>账户</th><th>申请时间</th><th>操作</th></tr></thead><tbody>${queueRows}</tbody></table>`}
<h2>演示商户</h2>
<div class="bar"><label>手机号 <input id="settle-mobile" inputmode="numeric" placeholder="13800138000"></label>
<label>推荐商户 <input id="settle-fath" inputmode="numeric" placeholder="可不填"></label>
<button class="primary" id="settle">入驻并认证</button></div>
<h2>证件识别（下一张）</h2>
<p class="muted">身份证的下一次识别在 <a href="/sandbox/account">账户运营台</a> 设置。</p>
${ocrForms}
<h2>商户</h2>
${merchants.length === 0 ? '<p class="muted">还没有商户</p>' : `<table><thead><tr><th>用户</th><th>手机号</th><th>姓名</th><th>推荐人</th><th>认证</th><th>余额</th></tr></thead><tbody>${merchantRows}</tbody></table>`}
</main>`,
    script: `(function(){
${CONSOLE_SCRIPT_HEAD}
function fail(){msg.textContent='网络错误';}
document.addEventListener('click',function(e){
  var t=e.target;if(!(t instanceof HTMLElement))return;
  var id=t.getAttribute('data-id');var kind=t.getAttribute('data-kind');
  if(t.classList.contains('pay')){t.disabled=true;post('/sandbox/api/withdrawals/'+encodeURIComponent(id)+'/pay').then(done,fail);}
  if(t.classList.contains('refuse')){var r=document.querySelector('[data-reason="'+id+'"]');post('/sandbox/api/withdrawals/'+encodeURIComponent(id)+'/refuse',{reason:r?r.value:''}).then(done,fail);}
  if(t.classList.contains('ocr-set')){var read={};document.querySelectorAll('input[data-kind="'+kind+'"]').forEach(function(f){read[f.getAttribute('data-field')]=f.value;});post('/sandbox/ocr/next',{kind:kind,fields:read}).then(done,fail);}
  if(t.classList.contains('ocr-bad')){post('/sandbox/ocr/next',{kind:kind,unreadable:true}).then(done,fail);}
});
document.getElementById('settle').addEventListener('click',function(){
  post('/sandbox/api/merchants/settle',{telephone:document.getElementById('settle-mobile').value,fathUid:document.getElementById('settle-fath').value}).then(done,fail);
});
})();`,
  };
}

/** The sandbox's online chat: says what it is, and where real help is. */
export function chatPage(): HtmlPage {
  // Fixed text with no inserted values, so nothing needs escaping, and with no script the page
  // sends no messages.
  return {
    title: '在线客服',
    style: `main{max-width:480px;margin:0 auto;padding:24px 16px}.bubble{background:#fff;border-radius:12px;padding:12px 14px;margin:12px 0;max-width:85%}`,
    body: `<main><h1 style="font-size:18px">在线客服</h1>
<div class="bubble">您好，这里是芃芃租物商户客服（沙盒演示）。</div>
<div class="bubble">演示环境不连接真实客服，如需帮助请拨打客服热线 400 800 6616。</div></main>`,
  };
}
