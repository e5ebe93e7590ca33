// The sandbox console's account section: look up and reset a user's certification, and choose what
// the OCR stand-in reads next (the demo identity, another one, or an unreadable picture).
import type { AppContext } from '../context.ts';
import { findCertification, maskIdCard, maskName, resetCertification } from '../domain/certification.ts';
import { isMainlandMobile, maskMobile } from '../domain/identity.ts';
import { AppError } from '../http/errors.ts';
import { DEMO_READS } from './ocr.ts';
import { esc, type HtmlPage } from './ops.ts';

/**
 * Both the lookup and the reset answer with this shape, and the page's `show` reads it directly.
 * Text fields hold an empty string, not null, when there is nothing to tell, and `show` prints
 * such a value as a dash.
 */
export interface CertificationLookup {
  mobile: string;
  /**
   * Text, although the database id is a number; `lookupCertification` converts it.
   */
  userId: string;
  certified: boolean;
  /**
   * The certification's own status, or `NONE` when the user has no certification record.
   */
  status: string;
  realName: string;
  idCard: string;
  /**
   * True only when both sides of the identity card have a stored address; one side alone counts as
   * no photos.
   */
  hasPhotos: boolean;
  limitDate: string;
  /**
   * Counts only cards whose status is `SIGNED`, whether or not the user is certified.
   */
  signedCards: number;
}

/**
 * Turns a mobile number into the user id the other queries need. It either returns an id or
 * throws, so callers need no check of their own for an unknown user.
 */
async function userIdOf(ctx: AppContext, mobile: string): Promise<number> {
  // The format is checked before the query, so a mistyped number gets its own error instead of
  // being reported as having no account.
  if (!isMainlandMobile(mobile)) throw new AppError('请输入正确的手机号', 'MOBILE_INVALID');
  // `pluck` makes `get` return the bare `id` column instead of a row object, and a number without
  // a row comes back as undefined.
  const id = await ctx.db.prepare('SELECT id FROM users WHERE telephone = ?').pluck().get(mobile) as number | undefined;
  if (id === undefined) throw new AppError('该号码还没有账号', 'USER_NOT_FOUND', 404);
  return id;
}

/** A user's certification as the console shows it: masked, as everywhere outside the owner's own pages. */
export async function lookupCertification(ctx: AppContext, mobile: string): Promise<CertificationLookup> {
  // Runs first because both queries below are keyed by user id; an invalid or unknown number ends
  // the lookup here with an `AppError`.
  const userId = await userIdOf(ctx, mobile);
  // Undefined means the user is not certified. That is an ordinary answer here, not an error, and
  // every field taken from `cert` below has a fallback for it.
  const cert = await findCertification(ctx, userId);
  const cards = await ctx.db.prepare("SELECT count(*) FROM card_signs WHERE user_id = ? AND status = 'SIGNED'").pluck().get(userId) as number;
  // The full number was needed for the query, but only masked forms of the mobile, name and card
  // number go into the answer. For a user without a certification this yields `certified` false,
  // `status` `NONE` and empty texts, while `signedCards` still carries the real count.
  return {
    mobile: maskMobile(mobile),
    userId: String(userId),
    certified: cert !== undefined,
    status: cert?.status ?? 'NONE',
    realName: cert ? maskName(cert.realName) : '',
    idCard: cert ? maskIdCard(cert.idCardNo) : '',
    hasPhotos: !!(cert?.idCardFrontUrl && cert.idCardBackUrl),
    limitDate: cert?.limitDate ?? '',
    signedCards: cards,
  };
}

/**
 * Resets first and then reads everything again, so the answer shows what is stored after the reset
 * rather than what the caller assumes. The page hands that answer to `show`, which redraws the
 * list and sets the reset button from the new `certified` value.
 */
export async function resetUserCertification(ctx: AppContext, mobile: string): Promise<CertificationLookup> {
  // The inner await resolves the number before anything is changed, so an invalid or unknown
  // number throws with no certification touched.
  await resetCertification(ctx, await userIdOf(ctx, mobile));
  return await lookupCertification(ctx, mobile);
}

const STYLE = `main{max-width:560px;margin:0 auto;padding:16px}section{background:#fff;border-radius:12px;padding:16px;margin:12px 0}
label{display:block;margin:8px 0 4px}input[type=text],input[type=tel]{width:100%;padding:10px;border:1px solid #ccc;border-radius:8px;font:inherit}
.row{display:flex;gap:8px;flex-wrap:wrap;margin-top:12px}dl{display:grid;grid-template-columns:8em 1fr;gap:4px 8px}dt{color:#555}dd{margin:0}
#msg{min-height:1.6em;color:#0a5fd0}`;

/**
 * `call` turns every answer whose `responseType` is not `SUCCESS` into a thrown error, which the
 * click and change handlers show in `#msg`. For an identity read the front is posted before the
 * back, and a failed front post skips the back; the unreadable choice posts only the front and
 * returns. Values from the API are written with `textContent`, so they can't become markup. The
 * literal has no placeholders, and a `${` added here would be evaluated on the server.
 */
const SCRIPT = `
const $ = (id) => document.getElementById(id);
const say = (t) => { $('msg').textContent = t; };
async function call(url, opts) {
  const res = await fetch(url, opts);
  const b = await res.json();
  if (b.responseType !== 'SUCCESS') throw new Error(b.errorMessage || '操作失败');
  return b.data;
}
const post = (url, body) => call(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
function show(d) {
  const dl = $('cert');
  dl.replaceChildren();
  const rows = [['用户ID', d.userId], ['手机号', d.mobile], ['认证状态', d.certified ? d.status : '未认证'], ['姓名', d.realName], ['身份证号', d.idCard],
    ['身份证照片', d.hasPhotos ? '已上传' : '无'], ['到期日', d.limitDate], ['已签约银行卡', String(d.signedCards)]];
  for (const [k, v] of rows) { const dt = document.createElement('dt'); dt.textContent = k; const dd = document.createElement('dd'); dd.textContent = v || '-'; dl.append(dt, dd); }
  $('reset').disabled = !d.certified;
}
$('lookup').addEventListener('click', async () => {
  try { show(await call('/sandbox/api/certification?mobile=' + encodeURIComponent($('mobile').value.trim()))); say(''); } catch (e) { say(e.message); }
});
$('reset').addEventListener('click', async () => {
  try { show(await post('/sandbox/api/certification/reset', { mobile: $('mobile').value.trim() })); say('已重置认证'); } catch (e) { say(e.message); }
});
for (const r of document.querySelectorAll('input[name=credit]')) {
  r.addEventListener('change', async () => {
    try { await post('/sandbox/api/credit/force', { outcome: r.value }); say('免押预估：' + r.parentElement.textContent.trim()); } catch (e) { say(e.message); }
  });
}
call('/sandbox/api/credit/force').then((d) => { const r = document.querySelector('input[name=credit][value=' + d.outcome + ']'); if (r) r.checked = true; }).catch(() => {});
$('ocr').addEventListener('click', async () => {
  try {
    if ($('unreadable').checked) {
      await post('/sandbox/ocr/next', { kind: 'idCardFront', unreadable: true });
      say('下一次识别：照片无法识别');
      return;
    }
    await post('/sandbox/ocr/next', { kind: 'idCardFront', fields: { name: $('ocrName').value.trim(), idCardNo: $('ocrNo').value.trim() } });
    await post('/sandbox/ocr/next', { kind: 'idCardBack', fields: { validity: $('ocrValidity').value.trim() } });
    say('下一次识别已设置');
  } catch (e) { say(e.message); }
});
`;

export function accountConsolePage(): HtmlPage {
  // The demo reads prefill the recognition form, so pressing the button without editing sends the
  // demo identity itself.
  const front = DEMO_READS.idCardFront;
  const back = DEMO_READS.idCardBack;
  // Body and script are tied together by element ids and by the radio group's name and values, so
  // a rename has to be made in both. The reset button starts disabled and is enabled only when
  // `show` receives a certified user. The demo values pass through `esc` because they land inside
  // quoted attributes.
  return {
    title: '账户运营台',
    style: STYLE,
    script: SCRIPT,
    body: `<main>
<h1>账户运营台</h1>
<p class="muted"><a href="/sandbox/">订单运营台</a></p>
<p id="msg" role="status"></p>
<section aria-labelledby="h-cert">
<h2 id="h-cert">实名认证</h2>
<label for="mobile">手机号</label><input id="mobile" type="tel" inputmode="numeric" maxlength="11" autocomplete="off">
<div class="row"><button id="lookup" type="button" class="primary">查询</button><button id="reset" type="button" class="danger" disabled>重置认证</button></div>
<dl id="cert"></dl>
</section>
<section aria-labelledby="h-credit">
<h2 id="h-credit">免押预估</h2>
<p class="muted">下单页“免押预估”的结果；预估不记录任何内容。</p>
<fieldset><legend>结果</legend>
<label><input type="radio" name="credit" value="AUTO"> 按账户记录判断</label>
<label><input type="radio" name="credit" value="PASS"> 一律预估通过</label>
<label><input type="radio" name="credit" value="FAIL"> 一律预估不通过</label>
</fieldset>
</section>
<section aria-labelledby="h-ocr">
<h2 id="h-ocr">下一次身份证识别</h2>
<p class="muted">只影响下一次识别，之后恢复为演示身份。</p>
<label for="ocrName">姓名</label><input id="ocrName" type="text" value="${esc(front.name)}">
<label for="ocrNo">身份证号</label><input id="ocrNo" type="text" value="${esc(front.idCardNo)}">
<label for="ocrValidity">有效期限</label><input id="ocrValidity" type="text" value="${esc(back.validity)}">
<label><input id="unreadable" type="checkbox"> 照片无法识别</label>
<div class="row"><button id="ocr" type="button" class="primary">设置</button></div>
</section>
</main>`,
  };
}
