// The ops console of merchant purchases: the matching queue (phones waiting for a renter, with
// the renter orders each may take), offline purchases to review, and a merchant's ledger.
import { dateTimeText } from '../domain/chinaTime.ts';
import {
  buyPhoneRecord,
  matchableOrders,
  matchesOf,
  PURCHASE_COLUMNS,
  END_TEXT,
  STATUS_TEXT,
  waitDays,
  type BusinessEnv,
  type BuyPhoneCtx,
  type BuyPhoneRow,
  type PurchaseRow,
} from '../domain/merchantBusiness/index.ts';
import { balanceOf, entriesOf, KIND_RULES } from '../domain/merchants/ledger.ts';
import { yuan } from '../domain/money.ts';
import { CONSOLE_SCRIPT_HEAD, esc, type HtmlPage } from './ops.ts';

/**
 * Lists the waiting purchases, longest waiting first, each with the orders it could be matched to.
 */
export async function queueRecords(env: BusinessEnv) {
  // Taken once, so the waiting days of all rows are measured against the same moment.
  const now = env.clock.now();
  // The inner join leaves out a purchase whose merchant has no users row. The id settles the order
  // between purchases created at the same time.
  const rows = await env.db
    .prepare(`SELECT ${PURCHASE_COLUMNS}, u.telephone FROM merchant_purchases p JOIN users u ON u.id = p.merchant_id WHERE p.status = 'WAITING' ORDER BY p.created_at, p.id`)
    .all() as (PurchaseRow & { telephone: string })[];
  // Each row makes its own lookups for past matches and for candidates, so the work grows with the
  // queue. Candidates are sought by SKU alone, so two waiting phones of one SKU can offer the same
  // order. Promise.all keeps the order of the rows, and one failed lookup fails the whole list.
  return await Promise.all(rows.map(async (p) => ({
    purchaseId: String(p.id),
    uid: String(p.merchantId),
    telephone: p.telephone,
    productName: p.productName,
    skuTitle: p.skuTitle,
    skuId: String(p.skuId),
    days: p.days,
    price: yuan(p.priceFen),
    createTime: dateTimeText(p.createdAt),
    waitDays: waitDays(p, await matchesOf(env, p.id), now),
    candidates: (await matchableOrders(env, p.skuId)).map((o) => ({ orderId: o.id, uid: String(o.userId), createTime: dateTimeText(o.createdAt) })),
  })));
}

/**
 * Newest first, whatever the status; the page asks for 50 instead of the default 200.
 */
export async function purchaseRecords(env: BusinessEnv, limit = 200) {
  // A match without ended_at is the current one, and its order is picked by the subquery. It
  // relies on a purchase having at most one such match; with none, orderId is null and becomes
  // empty text below.
  const rows = await env.db
    .prepare(
      `SELECT ${PURCHASE_COLUMNS}, (SELECT order_id FROM merchant_purchase_matches m WHERE m.purchase_id = p.id AND m.ended_at IS NULL) AS orderId
       FROM merchant_purchases p ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
    )
    .all(limit) as (PurchaseRow & { orderId: string | null })[];
  // A recorded end reason takes precedence over the status when the text is chosen.
  return rows.map((p) => ({
    purchaseId: String(p.id),
    uid: String(p.merchantId),
    productName: p.productName,
    skuTitle: p.skuTitle,
    status: p.status,
    statusText: p.endReason ? END_TEXT[p.endReason] : STATUS_TEXT[p.status],
    orderId: p.orderId ?? '',
    price: yuan(p.priceFen),
    createTime: dateTimeText(p.createdAt),
  }));
}

export async function reviewRecords(env: BuyPhoneCtx) {
  // The aliases give the columns the field names of BuyPhoneRow, which the cast does not check, so
  // a new field has to be added here as well.
  const rows = await env.db
    .prepare(
      `SELECT id, merchant_id AS merchantId, product_name AS productName, sn_no AS snNo, express_no AS expressNo, description, img,
              status, reason, created_at AS createdAt, decided_at AS decidedAt
       FROM merchant_buy_phone_applications WHERE status = 1 ORDER BY created_at, id`,
    )
    .all() as BuyPhoneRow[];
  // The merchant's id is set after the spread, so it holds even if the record were to bring a uid
  // of its own.
  return await Promise.all(rows.map(async (r) => ({ ...(await buyPhoneRecord(env, r)), uid: String(r.merchantId) })));
}

/**
 * The balance is asked for separately and not added up from the listed entries, so cutting the
 * list at the limit does not change it.
 */
export async function ledgerRecord(env: BusinessEnv, merchantId: number, limit = 100) {
  // The cause joins type and id with a colon, so that an entry can be traced to what produced it.
  // Each entry kind needs a rule in KIND_RULES for its label.
  return {
    uid: String(merchantId),
    balance: yuan(await balanceOf(env, merchantId)),
    entries: (await entriesOf(env, merchantId, { limit })).map((e) => ({
      id: e.id,
      kind: e.kind,
      label: KIND_RULES[e.kind].label,
      change: yuan(e.changeFen),
      amount: yuan(e.amountFen),
      balanceAfter: yuan(e.balanceAfterFen),
      description: e.description,
      cause: `${e.causeType}:${e.causeId}`,
      createTime: dateTimeText(e.createdAt),
    })),
  };
}

/** Every unit and term a merchant's phone may earn on, for choosing an approved offline phone's. */
export async function offeredTermOptions(env: BusinessEnv): Promise<{ value: string; text: string }[]> {
  // Gives one row for each pair of unit and term: a SKU with three earning terms appears three
  // times. Products off the shelf and terms without commission are dropped by the joins, while the
  // left join keeps a SKU that has no title, with empty text in its place.
  const rows = await env.db
    .prepare(
      `SELECT p.id AS productId, k.id AS skuId, p.name, COALESCE(t.title, '') AS skuTitle, st.days
       FROM product_skus k JOIN products p ON p.id = k.product_id AND p.status = 'ON_SHELF'
       JOIN sku_terms st ON st.sku_id = k.id AND st.commission_rate_bp > 0
       LEFT JOIN product_sku_titles t ON t.sku_id = k.id
       ORDER BY p.sort, p.id, k.sort, k.id, st.days`,
    )
    .all() as { productId: number; skuId: number; name: string; skuTitle: string; days: number }[];
  // The value packs the three ids a decision needs: product 3, SKU 12 and 30 days give 3:12:30.
  // The page posts it back unchanged as term, so its order and separators must match what the
  // receiver reads.
  return rows.map((r) => ({ value: `${r.productId}:${r.skuId}:${r.days}`, text: `${r.name} ${r.skuTitle} · ${r.days}天` }));
}

/**
 * A null ledgerUid means that no merchant has been chosen: the ledger is not queried and its
 * section is left out, but the list of merchants is still shown.
 */
export async function purchaseConsolePage(env: BusinessEnv & BuyPhoneCtx, ledgerUid: number | null): Promise<HtmlPage> {
  const queue = await queueRecords(env);
  const terms = await offeredTermOptions(env);
  // Built once and repeated in each review row, since the choices do not depend on the
  // application.
  const termOptions = terms.map((t) => `<option value="${esc(t.value)}">${esc(t.text)}</option>`).join('');
  const reviews = await reviewRecords(env);
  const recent = await purchaseRecords(env, 50);
  const merchants = await env.db.prepare('SELECT user_id AS id, user_name AS name FROM merchants ORDER BY created_at').all() as { id: number; name: string }[];
  const ledger = ledgerUid === null ? null : await ledgerRecord(env, ledgerUid);
  // The select's data-for and the button's data-purchase hold the same purchase id, which is how
  // the script finds the chosen order. Without candidates neither is rendered, so there is no
  // match button that lacks a select.
  const queueRows = queue
    .map(
      (q) => `<tr><td>${esc(q.purchaseId)}<div class="muted">${esc(q.createTime)}</div></td><td>${esc(q.telephone)}</td>
<td>${esc(q.productName)}<div class="muted">${esc(q.skuTitle)} · ${esc(q.days)}天 · ¥${esc(q.price)}</div></td>
<td><b>${esc(q.waitDays)}</b> 天</td>
<td>${
        q.candidates.length
          ? `<select aria-label="租机订单" data-for="${esc(q.purchaseId)}">${q.candidates
              .map((c) => `<option value="${esc(c.orderId)}">${esc(c.orderId)}（用户${esc(c.uid)}）</option>`)
              .join('')}</select> <button class="primary match" data-purchase="${esc(q.purchaseId)}">匹配</button>`
          : '<span class="muted">暂无可匹配的租用中订单</span>'
      }</td></tr>`,
    )
    .join('\n');
  // The term select and the reason field carry the application's id, and the script sends both
  // with either decision. Only data-approve decides the address: 1 posts to approve, any other
  // value to refuse.
  const reviewRows = reviews
    .map(
      (r) => `<tr><td>${esc(r.id)}<div class="muted">${esc(r.createdTime)}</div></td><td>${esc(r.uid)}</td>
<td>${esc(r.productName)}<div class="muted">串号 ${esc(r.snNo)} · 单号 ${esc(r.expressNo)}</div><div class="muted">${esc(r.description)}</div></td>
<td><a href="${esc(r.img)}" target="_blank" rel="noopener">查看凭证</a></td>
<td><select aria-label="机型规格和周期" data-term="${esc(r.id)}">${termOptions}</select> <button class="primary decide" data-id="${esc(r.id)}" data-approve="1">通过</button>
<input aria-label="拒绝原因" data-reason="${esc(r.id)}" placeholder="拒绝原因"> <button class="danger decide" data-id="${esc(r.id)}" data-approve="0">拒绝</button></td></tr>`,
    )
    .join('\n');
  const recentRows = recent
    .map(
      (p) => `<tr><td>${esc(p.purchaseId)}</td><td>${esc(p.uid)}</td><td>${esc(p.productName)}<div class="muted">${esc(p.skuTitle)}</div></td>
<td>${esc(p.statusText)}</td><td>${esc(p.orderId)}</td><td class="muted">${esc(p.createTime)}</td></tr>`,
    )
    .join('\n');
  // Stays empty when no ledger was loaded; the template below then skips the whole table.
  const ledgerRows = ledger
    ? ledger.entries
        .map(
          (e) => `<tr><td class="muted">${esc(e.createTime)}</td><td>${esc(e.label)}</td><td>${esc(e.description)}</td>
<td>${esc(e.change)}</td><td>${esc(e.balanceAfter)}</td></tr>`,
        )
        .join('\n')
    : '';
  // One click listener on the document serves the buttons of all tables. Matching and deciding
  // disable their button before posting, so a second click cannot send the request twice, and a
  // network failure enables it again. Choosing a ledger is a plain navigation with the merchant in
  // the query, so the page is rendered anew. The chosen merchant stays selected only if ledgerUid
  // is a number, because the comparison is strict.
  return {
    title: '购机运营台',
    style: `main{max-width:1200px;margin:0 auto;padding:16px}h1{font-size:20px;margin:8px 0 16px}h2{font-size:17px;margin:24px 0 10px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;overflow:hidden}
th,td{padding:10px;border-bottom:1px solid #eee;text-align:left;vertical-align:top;font-size:14px}th{background:#fafafa;font-weight:600}
.wrap{overflow-x:auto}button{padding:6px 12px;font-size:13px}select,input{padding:5px;font-size:13px}#msg{color:#c00;min-height:1.5em}`,
    body: `<main>
<h1>购机运营台</h1>
<p class="muted"><a href="/sandbox/">订单运营台</a></p>
<div id="msg" role="alert"></div>
<h2>匹配队列（等待匹配的手机）</h2>
${queue.length ? `<div class="wrap"><table><thead><tr><th>购机单</th><th>商户</th><th>商品</th><th>已等待</th><th>匹配租机订单</th></tr></thead><tbody>${queueRows}</tbody></table></div>` : '<p class="muted">没有等待匹配的手机</p>'}
<h2>线下购机审核</h2>
${reviews.length ? `<div class="wrap"><table><thead><tr><th>申请</th><th>商户</th><th>手机</th><th>凭证</th><th>审核</th></tr></thead><tbody>${reviewRows}</tbody></table></div>` : '<p class="muted">没有待审核的申请</p>'}
<h2>商户账本</h2>
<div><label>商户 <select id="ledger-uid" aria-label="商户">${merchants
      .map((m) => `<option value="${esc(m.id)}"${m.id === ledgerUid ? ' selected' : ''}>${esc(m.name)}（${esc(m.id)}）</option>`)
      .join('')}</select></label> <button class="plain" id="ledger-go">查看账本</button></div>
${ledger ? `<p>余额 <b>¥${esc(ledger.balance)}</b>（账本之和）</p><div class="wrap"><table><thead><tr><th>时间</th><th>类型</th><th>说明</th><th>变动</th><th>余额</th></tr></thead><tbody>${ledgerRows}</tbody></table></div>` : ''}
<h2>最近的购机单</h2>
<div class="wrap"><table><thead><tr><th>购机单</th><th>商户</th><th>商品</th><th>状态</th><th>租机订单</th><th>下单时间</th></tr></thead><tbody>${recentRows}</tbody></table></div>
</main>`,
    script: `(function(){
${CONSOLE_SCRIPT_HEAD}
document.addEventListener('click',function(e){
  var t=e.target;if(!(t instanceof HTMLElement))return;
  if(t.classList.contains('match')){
    var id=t.getAttribute('data-purchase');var sel=document.querySelector('select[data-for="'+id+'"]');
    t.disabled=true;post('/sandbox/api/purchases/'+encodeURIComponent(id)+'/match',{orderId:sel.value}).then(done,function(){msg.textContent='网络错误';t.disabled=false;});
  }
  if(t.id==='ledger-go'){location.href='/sandbox/purchases?merchant='+encodeURIComponent(document.getElementById('ledger-uid').value);}
  if(t.classList.contains('decide')){
    var aid=t.getAttribute('data-id');var approve=t.getAttribute('data-approve')==='1';var reason=document.querySelector('input[data-reason="'+aid+'"]');var term=document.querySelector('select[data-term="'+aid+'"]');
    t.disabled=true;post('/sandbox/api/buy-phone/'+encodeURIComponent(aid)+'/'+(approve?'approve':'refuse'),{reason:reason?reason.value:'',term:term?term.value:''}).then(done,function(){msg.textContent='网络错误';t.disabled=false;});
  }
});
})();`,
  };
}
