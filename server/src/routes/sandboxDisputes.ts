/*
 * Shows the queue of settlement disputes and takes the decision on each, as JSON and as a page
 * built on the server. The page and the JSON list draw on the same disputeQueue call. The page's
 * buttons post to the decide route, which checks the decision and hands it to the dispute domain.
 */
import type { RouteFamily } from '../context.ts';
import { decideDispute, disputeQueue, type Decision } from '../domain/orders/disputes.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, params, str } from '../http/params.ts';
import { CONSOLE_SCRIPT_HEAD, esc, sendPage } from '../sandbox/ops.ts';

const STYLE = `main{max-width:960px;margin:0 auto;padding:16px}.d{background:#fff;border-radius:12px;padding:16px;margin:12px 0}
.sets{display:flex;gap:16px;flex-wrap:wrap}.sets>div{flex:1;min-width:12em}.photos{display:flex;gap:6px;flex-wrap:wrap}
.photos img{width:96px;height:96px;object-fit:cover;border-radius:6px;background:#eee}textarea{width:100%;min-height:4em;font:inherit}
.row{display:flex;gap:8px;flex-wrap:wrap;margin-top:8px}#msg{min-height:1.6em;color:#0a5fd0}`;

/**
 * Builds one strip of linked thumbnails, or the `none` note when the list is empty. Addresses and
 * labels are escaped because they land inside attributes. The alt text is numbered from 1: two
 * photos labelled 收货照片 become 收货照片1 and 收货照片2.
 */
function photos(list: string[], alt: string, none: string): string {
  if (!list.length) return `<p class="muted">${esc(none)}</p>`;
  return `<div class="photos">${list.map((u, i) => `<a href="${esc(u)}" target="_blank" rel="noopener"><img src="${esc(u)}" alt="${esc(alt)}${i + 1}"></a>`).join('')}</div>`;
}

/** The console's dispute queue: both photo sets side by side, and the decision; sandbox mode only. */
const sandboxDisputes: RouteFamily = async (app, { ctx }) => {
  app.get('/sandbox/api/disputes', async () => ok(await disputeQueue(ctx)));

  app.post<{ Params: { findingId: string } }>('/sandbox/api/disputes/:findingId/decide', async (req) => {
    const p = params(req);
    const decision = str(p, 'decision') as Decision;
    // The cast is not a check, so the two allowed values are compared here before the domain sees
    // them.
    if (decision !== 'UPHOLD' && decision !== 'WAIVE') throw new AppError('请选择处理结果', 'PARAM_INVALID');
    // The path parameter is wrapped in an object because int reads a named field from a record;
    // this gives the id the same range check and message as a body field.
    await decideDispute(ctx, int({ id: req.params.findingId }, 'id', { min: 1, message: '争议不存在' }), decision, str(p, 'reason'));
    return ok(null);
  });

  app.get('/sandbox/disputes', async (_req, reply) => {
    // One section per dispute, with every value from the queue passed through esc. The
    // data-finding attribute carries the id the script posts back. Only a PENDING dispute gets the
    // textarea and buttons; the others show the reason for the decision already made.
    const body = (await disputeQueue(ctx))
      .map(
        (d) => `<section class="d" data-finding="${esc(d.findingId)}" aria-label="订单${esc(d.orderId)}的争议">
<h2>${esc(d.productName)} · 订单 ${esc(d.orderId)}</h2>
<p>检测项：${esc(d.finding)}（¥${esc(d.amount)}）· <strong>${esc(d.statusText)}</strong> · ${esc(d.createTime)}</p>
<p>用户理由：${esc(d.reason)}</p>
${photos(d.disputePhotos, '申诉照片', '用户未附照片')}
<div class="sets"><div><h3>收货时</h3><p class="muted">${d.serialNo ? `串号/IMEI：${esc(d.serialNo)}` : '未记录串号/IMEI'}</p>${photos(d.unboxingPhotos, '收货照片', '收货时未拍照')}</div>
<div><h3>寄回时</h3>${photos(d.returnPhotos, '寄回照片', '用户未上传寄回照片')}</div></div>
${
  d.status === 'PENDING'
    ? `<label>处理理由<textarea class="why" maxlength="200"></textarea></label>
<div class="row"><button class="primary" data-decision="WAIVE">免除该项费用</button><button class="plain" data-decision="UPHOLD">维持检测结果</button></div>`
    : `<p>处理理由：${esc(d.decisionReason)}</p>`
}
</section>`,
      )
      .join('\n');
    // The script binds each button, finds its section with closest, and reads the id and reason
    // from there, so several disputes can share the page. It counts on a .why textarea wherever
    // there is a data-decision button, which the template ensures by rendering both in the same
    // branch. An empty queue leaves body as an empty string, and the 暂无争议 note takes its place.
    return sendPage(reply, {
      title: '结算争议',
      style: STYLE,
      script: `${CONSOLE_SCRIPT_HEAD}
document.querySelectorAll('[data-decision]').forEach(function(b){b.addEventListener('click',function(){
  var box=b.closest('[data-finding]');
  post('/sandbox/api/disputes/'+box.getAttribute('data-finding')+'/decide',{decision:b.getAttribute('data-decision'),reason:box.querySelector('.why').value}).then(done);});});`,
      body: `<main><h1>结算争议</h1><p class="muted"><a href="/sandbox/">订单运营台</a></p><p id="msg" role="status"></p>
${body || '<p class="muted">暂无争议</p>'}</main>`,
    });
  });
};

export default sandboxDisputes;
