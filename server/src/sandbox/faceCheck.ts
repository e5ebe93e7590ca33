// Face check stand-in: a mobile page on which the person passes or fails the check of one
// order. The address carries a ticket made with the order, so that knowing an order number
// is not enough to decide its check. A real provider would replace this module.
import { yuan } from '../domain/money.ts';
import { moveOrder, orderByFaceTicket, type OrderEnv, type OrderRow } from '../domain/orders/index.ts';
import { AppError } from '../http/errors.ts';
import type { FaceCheckProvider } from '../providers/index.ts';
import { esc, type HtmlPage } from './ops.ts';

/** Alipay's built-in web container opens the address given as `url`. */
export const WEB_CONTAINER_LINK = 'alipays://platformapi/startapp?appId=20000067&url=';

/**
 * Builds the plain web address of the face page. `faceUrl` wraps it for the app, and the ticket in
 * it is what `decideFaceCheck` later needs along with the order id.
 */
export function facePageUrl(origin: string, orderId: string, ticket: string): string {
  // Each value is encoded separately, so an `&` or `=` inside one can't split the query.
  return `${origin}/sandbox/face?orderId=${encodeURIComponent(orderId)}&ticket=${encodeURIComponent(ticket)}`;
}

/** The `faceUrl` the app hands to Alipay: the web-container link of the face page. */
export function faceUrl(origin: string, orderId: string, ticket: string): string {
  // The whole address is encoded a second time because it becomes the value of the outer link's
  // `url` parameter. Without that, `&ticket=` would be read as a parameter of the outer link and
  // lost from the page address. A ticket `a&b`, for example, becomes `a%26b` in the page address
  // and `a%2526b` here, and each decoding removes one layer.
  return WEB_CONTAINER_LINK + encodeURIComponent(facePageUrl(origin, orderId, ticket));
}

/** The sandbox's face check provider. */
export const sandboxFaceCheck: FaceCheckProvider = { available: true, certifyUrl: faceUrl };

/**
 * The choice the page's buttons send, not the stored state: the order's `faceStatus` uses other
 * words, such as `PENDING` and `PASSED`.
 */
export type FaceResult = 'PASS' | 'FAIL';

/** Records the person's choice: a pass keeps the order awaiting payment, a failure closes it. */
export async function decideFaceCheck(env: OrderEnv, orderId: string, ticket: string, result: FaceResult): Promise<OrderRow> {
  // The order is looked up by id and ticket together, so an id on its own finds nothing.
  const o = await orderByFaceTicket(env, orderId, ticket);
  // The same 404 answers an unknown order and a ticket that doesn't match, so the reply doesn't
  // tell which of the two was wrong.
  if (!o) throw new AppError('认证链接已失效', 'FACE_TICKET_INVALID', 404);
  // Only the exact value `PASS` leads to `facePass`; anything else takes the failing move. The
  // state change itself is left to `moveOrder`, whose updated order is returned to the caller.
  return moveOrder(env, o.id, result === 'PASS' ? 'facePass' : 'faceFail', 'face');
}

const STYLE = `.card{background:#fff;margin:16px;border-radius:12px;padding:20px}
h1{font-size:18px;margin:0 0 12px;text-align:center}.face{width:120px;height:120px;margin:8px auto 16px;border-radius:50%;
background:#eef4ff;display:flex;align-items:center;justify-content:center;font-size:56px}
.row{display:flex;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f0f0f0}.row span:first-child{color:#888}
.actions{display:flex;flex-direction:column;gap:12px;margin:20px 16px}.actions button{width:100%;padding:12px}
.result{text-align:center}.result h2{font-size:20px;margin:8px 0}.ok{color:#52c41a}.bad{color:#ff4d4f}`;

/**
 * Gives the result card its text when the page is loaded, including when the person reopens the
 * link after deciding. The page's script writes the same wording after a click, so a change of
 * text belongs in both places.
 */
function resultBlock(o: OrderRow): string {
  // An undecided check has two cases: with status `01` the person can still choose and there is no
  // result yet, and with any other status the order is reported as closed.
  if (o.faceStatus === 'PENDING') return o.status === '01' ? '' : '<h2 class="bad">订单已关闭</h2>';
  // From here the check is decided, and every state other than `PASSED` is shown as a failure.
  const passed = o.faceStatus === 'PASSED';
  return `<h2 class="${passed ? 'ok' : 'bad'}">${passed ? '认证通过' : '认证失败'}</h2>
<p>${passed ? '订单已进入待付款，请返回芃芃租物完成支付。' : '订单已关闭。'}</p>`;
}

/**
 * Renders the choice and the result into one page and hides one of them, so the script can switch
 * from the first to the second without reloading.
 */
export function facePage(o: OrderRow, ticket: string): HtmlPage {
  // The same condition under which `resultBlock` returns an empty text. The two must stay in step,
  // or the page would show an empty result card or hide a result.
  const pending = o.faceStatus === 'PENDING' && o.status === '01';
  // The script disables both buttons before posting, so a pass and a fail can't be sent side by
  // side, and enables them again after a refused answer or a network error. The shown result
  // follows `faceStatus` in the answer, not the button pressed. The paragraph is inserted first
  // and the heading then goes before it, which leaves the heading on top and the fixed hint below
  // both.
  return {
    title: '人脸认证',
    style: STYLE,
    body: `<div class="card">
<h1>人脸认证</h1>
<div class="face" aria-hidden="true">☺</div>
<div class="row"><span>商品</span><span>${esc(o.productName)}</span></div>
<div class="row"><span>规格</span><span>${esc(o.skuTitle)}</span></div>
<div class="row"><span>租期</span><span>${esc(o.days)}天</span></div>
<div class="row"><span>首期支付金额</span><span>¥${esc(yuan(o.firstPaymentFen))}</span></div>
<div class="row"><span>总租金</span><span>¥${esc(yuan(o.totalRentFen))}</span></div>
</div>
<div class="actions${pending ? '' : ' hidden'}" id="actions">
<button class="primary" id="pass">认证通过</button>
<button class="plain" id="fail">认证失败</button>
</div>
<div class="card result${pending ? ' hidden' : ''}" id="result" role="status">${resultBlock(o)}
<p class="muted">您可以关闭本页，返回芃芃租物查看订单。</p></div>
<p class="muted" id="msg" role="alert" style="text-align:center"></p>
<div id="face" data-order="${esc(o.id)}" data-ticket="${esc(ticket)}"></div>`,
    script: `(function(){
var box=document.getElementById('face');var msg=document.getElementById('msg');
function decide(result,btn){
  document.getElementById('pass').disabled=true;document.getElementById('fail').disabled=true;
  fetch('/sandbox/face/result',{method:'POST',headers:{'Content-Type':'application/json'},
    body:JSON.stringify({orderId:box.getAttribute('data-order'),ticket:box.getAttribute('data-ticket'),result:result})})
  .then(function(r){return r.json()}).then(function(b){
    if(b.responseType!=='SUCCESS'){msg.textContent=b.errorMessage||'认证失败，请重试';document.getElementById('pass').disabled=false;document.getElementById('fail').disabled=false;return;}
    var passed=b.data.faceStatus==='PASSED';var res=document.getElementById('result');
    var h=document.createElement('h2');h.className=passed?'ok':'bad';h.textContent=passed?'认证通过':'认证失败';
    var p=document.createElement('p');p.textContent=passed?'订单已进入待付款，请返回芃芃租物完成支付。':'订单已关闭。';
    res.insertBefore(p,res.firstChild);res.insertBefore(h,res.firstChild);
    document.getElementById('actions').classList.add('hidden');res.classList.remove('hidden');
  },function(){msg.textContent='网络错误，请重试';document.getElementById('pass').disabled=false;document.getElementById('fail').disabled=false;});
}
document.getElementById('pass').addEventListener('click',function(){decide('PASS')});
document.getElementById('fail').addEventListener('click',function(){decide('FAIL')});
})();`,
  };
}

/**
 * Takes no order, because there is none to describe when the link's id and ticket don't match. It
 * therefore has no buttons and no script, only the advice to order again.
 */
export function faceInvalidPage(): HtmlPage {
  return {
    title: '人脸认证',
    style: STYLE,
    body: `<div class="card result"><h2 class="bad">认证链接已失效</h2><p class="muted">请返回芃芃租物重新下单。</p></div>`,
  };
}
