// The console's forms for decisions the renter reads afterwards: why the review refused an
// order, and the inspection of a returned item (the renter's photos beside the findings, whose
// amounts make up the settlement sum).
import { yuan } from '../domain/money.ts';
import { FINDING_KINDS, MAX_FINDING_TEXT, type Finding } from '../domain/orders/evidence.ts';
import { REFUSE_NOTE_MAX, REFUSE_REASONS } from '../domain/orders/refusals.ts';
import type { OrderRow } from '../domain/orders/row.ts';
import { EARLY_RETURN } from '../domain/pricing.ts';
import { esc } from './ops.ts';

/** The refusal: a reason from the list (其他 with the reviewer's words), then the button. */
export function rejectControl(attrs: string, label: string): string {
  // No option is marked as selected, so the browser starts on the first entry of REFUSE_REASONS.
  // The code is what gets posted; the text is only shown.
  const options = REFUSE_REASONS.map((r) => `<option value="${esc(r.code)}">${esc(r.text)}</option>`).join('');
  return (
    `<span class="reject"><select aria-label="拒绝原因" data-field="refuseReason">${options}</select>` +
    `<input aria-label="其他原因" data-field="refuseNote" placeholder="其他原因" maxlength="${REFUSE_NOTE_MAX}">` +
    `<button class="danger move" ${attrs}>${esc(label)}</button></span>`
  );
}

/**
 * Serves two uses: the early return row rendered on the server, and, called with an empty object,
 * the blank row that DECISIONS_SCRIPT inserts. The data-k names are how that script finds the
 * values.
 */
function findingRow(f: Partial<Finding>): string {
  const options = Object.entries(FINDING_KINDS)
    .map(([k, name]) => `<option value="${esc(k)}"${k === f.kind ? ' selected' : ''}>${esc(name)}</option>`)
    .join('');
  // The amount is compared with undefined, so a finding of 0 fen shows its zero while a blank row
  // stays empty.
  return `<div class="finding"><select aria-label="检测项目" data-k="kind">${options}</select><input aria-label="检测说明" data-k="description" maxlength="${MAX_FINDING_TEXT}" placeholder="检测说明" value="${esc(f.description ?? '')}"><input aria-label="金额" data-k="amount" inputmode="decimal" placeholder="金额(元)" value="${f.amountFen === undefined ? '' : esc(yuan(f.amountFen))}"><button class="plain del-finding" aria-label="删除此项">删除</button></div>`;
}

/**
 * The inspection of a returned item: its photos (loaded beside the form), one row per finding
 * and their sum. An early return starts with its fee, by the rent method's rule.
 */
export function settlementControl(o: OrderRow, label: string): string {
  // A null fee and a fee of zero both mean that the form starts without a finding.
  const early = o.earlyReturnFen !== null && o.earlyReturnFen > 0;
  // The text is cut here because maxlength limits what a user types, not a value already set in
  // the markup. Once rendered, this row can be edited or deleted like the others.
  const rows = early ? findingRow({ kind: 'EARLY_RETURN', description: EARLY_RETURN[o.rentMethod].text.slice(0, MAX_FINDING_TEXT), amountFen: o.earlyReturnFen! }) : '';
  // The class names are hooks for DECISIONS_SCRIPT, which replaces the loading texts and keeps the
  // sum up to date. The sum starts at the early return fee because the script only recalculates
  // after an input or a deletion, so it must already agree with the prefilled row.
  return `<div class="inspect" data-order="${esc(o.id)}">
<div class="compare"><div><div class="muted">收货时</div><div class="unbox photos muted">加载中…</div><div class="serial muted"></div></div>
<div><div class="muted">寄回时</div><div class="back photos muted">寄回照片加载中…</div></div></div>
<div class="findings">${rows}</div>
<button class="plain add-finding">添加检测项</button>
<div class="muted">结算金额 ¥<span class="find-sum">${esc(yuan(early ? o.earlyReturnFen! : 0))}</span>（未付租金及违约金另计；无检测项且无欠款即完结）</div>
<button class="primary price-findings">${esc(label)}</button></div>`;
}

/**
 * The finding rules are scoped to the inspection form, but compare and photos are not, so those
 * class names apply to the whole page that includes this style.
 */
export const DECISIONS_STYLE = `.inspect{min-width:22em}.inspect .finding{display:flex;gap:4px;margin:4px 0}.inspect .finding input[data-k=description]{width:12em}
.inspect .finding input[data-k=amount]{width:6em}.compare{display:flex;gap:12px;flex-wrap:wrap}.compare>div{flex:1;min-width:10em}.photos{display:flex;gap:6px;flex-wrap:wrap;margin-bottom:6px}.photos img{width:72px;height:72px;object-fit:cover;border-radius:6px;background:#eee}`;

/**
 * ROW is a JSON string with each less-than sign written as an escape, so its markup cannot end the
 * script element. Backslashes are doubled because the script sits in a template literal. The
 * function fen counts in whole fen to avoid fraction errors: 12.5 gives 12 * 100 + 50 = 1250,
 * while blank text or three decimals give NaN, which the sum skips. The sum is for display only:
 * the post carries each amount as typed. The button is disabled during the post and enabled again
 * when it fails.
 */
export const DECISIONS_SCRIPT = `(function(){
var ROW=${JSON.stringify(findingRow({})).replace(/</g, '\\u003c')};
var msg=document.getElementById('msg');
function fen(t){var m=/^\\s*(\\d{1,9})(?:\\.(\\d{1,2}))?\\s*$/.exec(t||'');return m?Number(m[1])*100+Number((m[2]||'').padEnd(2,'0')):NaN;}
function sum(box){var s=0;box.querySelectorAll('[data-k=amount]').forEach(function(i){var f=fen(i.value);if(!isNaN(f))s+=f;});
  box.querySelector('.find-sum').textContent=(Math.floor(s/100))+'.'+String(s%100).padStart(2,'0');}
document.querySelectorAll('.inspect').forEach(function(box){
  var id=box.getAttribute('data-order');var photos=box.querySelector('.back');var unbox=box.querySelector('.unbox');
  function fill(el,list,none,alt){el.textContent=list.length?'':none;
    list.forEach(function(u,i){var a=document.createElement('a');a.href=u;a.target='_blank';a.rel='noopener';
      var img=document.createElement('img');img.src=u;img.alt=alt+(i+1);a.appendChild(img);el.appendChild(a);});}
  fetch('/sandbox/api/orders/'+encodeURIComponent(id)+'/evidence').then(function(r){return r.json();}).then(function(b){
    var d=(b&&b.data)||{};fill(photos,d.photos||[],'用户未上传寄回照片','寄回照片');fill(unbox,d.unboxingPhotos||[],'收货时未拍照','收货照片');
    box.querySelector('.serial').textContent=d.unboxingSerialNo?'串号/IMEI：'+d.unboxingSerialNo:'未记录串号/IMEI';
  },function(){photos.textContent='照片加载失败';unbox.textContent='';});
  box.addEventListener('input',function(){sum(box);});
  box.addEventListener('click',function(e){var t=e.target;if(!(t instanceof HTMLElement))return;
    if(t.classList.contains('add-finding')){box.querySelector('.findings').insertAdjacentHTML('beforeend',ROW);}
    if(t.classList.contains('del-finding')){t.closest('.finding').remove();sum(box);}
    if(t.classList.contains('price-findings')){
      var findings=[];box.querySelectorAll('.finding').forEach(function(r){findings.push({kind:r.querySelector('[data-k=kind]').value,description:r.querySelector('[data-k=description]').value,amount:r.querySelector('[data-k=amount]').value});});
      t.disabled=true;
      fetch('/sandbox/api/orders/'+encodeURIComponent(id)+'/priceSettlement',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({findings:findings})})
        .then(function(r){return r.json();}).then(function(b){if(b&&b.responseType==='SUCCESS'){location.reload();}else{msg.textContent=(b&&b.errorMessage)||'操作失败';t.disabled=false;}},
          function(){msg.textContent='网络错误';t.disabled=false;});
    }
  });
});
})();`;
