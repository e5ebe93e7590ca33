/*
 * Serves lease documents as HTML pages under /xieyi/:key, filled with figures that belong to the
 * signed-in user. A request's key is checked first, then fillDocument gathers the stored figures,
 * product names, certification and account into one Filled record, and renderDocument puts that
 * record into the body chosen by the key. Values are escaped while the record is built, so the
 * body templates insert them as they are; the notice is the exception and is escaped at rendering.
 * A visitor without a session still gets the document, with blank lines for the order's values, a
 * notice and status 401. Errors thrown on the way are answered as pages by the same fill and
 * render steps.
 */
import type { FastifyError, FastifyReply } from 'fastify';
import type { AppContext, RouteFamily } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { productAndShopNames, productLeaseRules } from '../db/queries/content.ts';
import { findCertification, maskIdCard } from '../domain/certification.ts';
import { dateTimeText } from '../domain/chinaTime.ts';
import { yuan } from '../domain/money.ts';
import { orderFigures } from '../domain/orderAgreement.ts';
import { DUE_DAY_CHANGE_CLAUSE, DUE_DAY_CLAUSE, ownershipClauses, PENALTY_CLAUSE, returnClauses, TERM_CLAUSE } from '../domain/leaseTerms.ts';
import type { BuyOutSupport } from '../domain/pricing.ts';
import { findUser } from '../domain/users.ts';
import { AppError } from '../http/errors.ts';
import { params, type Params } from '../http/params.ts';
import { findConfirmFigures, type ConfirmFigures } from './sysConfig.ts';

/** The operator of the platform, a party to every document. */
export const PLATFORM_COMPANY = '杭州岚岫网络科技有限公司';
export const PLATFORM_NAME = '芃芃租物';

/**
 * These keys are the last part of the page's address, so renaming one changes the address that
 * opens it. A new key needs an entry in both DOC_TITLES and BODIES; the Record types make the
 * compiler insist on that.
 */
export type DocKey = 'order' | 'orderreturn' | 'pac' | 'pci' | 'peg';

/**
 * The bodies cite one another's titles as literal text: the lease names 《个人征信授权书》 and 《用户授权协议》,
 * and the guarantee contract names 《租赁服务协议》. A title changed here has to be changed in those
 * sentences too. An empty subtitle leaves its line out of the page.
 */
export const DOC_TITLES: Record<DocKey, { title: string; subtitle: string }> = {
  order: { title: '租赁服务协议', subtitle: '租满归属版' },
  orderreturn: { title: '租赁服务协议', subtitle: '随时买断版' },
  pac: { title: '用户授权协议', subtitle: '' },
  pci: { title: '个人征信授权书', subtitle: '' },
  peg: { title: '融资租赁委托担保合同', subtitle: '' },
};

/**
 * Shown to a signed-in user when neither the confirmation nor the order lookup finds figures; that
 * page still goes out with status 200.
 */
export const NOTICE_NO_ORDER = '未找到本次确认的订单信息，以下订单内容暂为空白。请返回确认订单页重新打开协议。';
/**
 * The notice of any fill without a user. The error handler relies on this: it keeps the text for a
 * 401 and replaces it for other failures.
 */
export const NOTICE_LOGIN = '请登录后查看本订单的协议内容。';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every value that reaches a document passes through here, whatever its source. */
export function escapeHtml(v: unknown): string {
  // One pass over the text, so the & of an entity just written is not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`. Null and undefined become an empty string. Escaping the same value
  // twice would show the entities to the reader.
  return String(v ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** A line to be filled in by hand, shown where a value is missing. */
const BLANK = '<span class="blank" style="display:inline-block;min-width:6em;border-bottom:1px solid #999">&nbsp;</span>';

/** Escaped text, or the blank line when there is nothing to show. */
function field(v: string | number | null | undefined): string {
  // Only null, undefined and the empty string count as missing; a number 0 is printed as 0. The
  // result is HTML in either case, so it must not go through escapeHtml again, or the blank line
  // would appear as its own tags.
  return v === null || v === undefined || v === '' ? BLANK : escapeHtml(v);
}

/**
 * Tests for null and undefined rather than falsiness, so an amount of 0 fen is printed as a price
 * and not taken for a missing one.
 */
const money = (fen: number | null | undefined) => (fen === null || fen === undefined ? BLANK : `￥${escapeHtml(yuan(fen))}`);

function maskMobile(m: string): string {
  // Keeps the first three and last four of eleven digits: 13800001234 becomes 138****1234. Text of
  // another shape is returned unchanged.
  return /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m;
}

/** Query values are echoed only cut short and escaped. */
function queryText(p: Params, key: string): string {
  const v = p[key];
  // Arrays, objects and absent keys give an empty string, so callers can test the result with
  // `||`. Spreading splits the text by code points, so the cut at 64 cannot leave half of a
  // surrogate pair. Nothing is escaped here: a value that is shown must still pass through field.
  return typeof v === 'string' || typeof v === 'number' ? [...String(v).trim()].slice(0, 64).join('') : '';
}

/** Every value a document shows, already escaped (or a blank line). */
interface Filled {
  /**
   * Unlike its neighbours this is plain text, escaped in renderDocument; the error handler can
   * therefore assign a sentence to it directly. Empty means no notice box.
   */
  notice: string;
  agreementNo: string;
  channel: string;
  signDate: string;
  orderId: string;
  lessor: string;
  lessee: string;
  lesseeIdCard: string;
  lesseeMobile: string;
  product: string;
  skuTitle: string;
  salePrice: string;
  totalPeriod: string;
  totalRent: string;
  buyOutPrice: string;
  address: string;
  /**
   * Ready-made table rows, not a single value; planTable places them straight inside its tbody.
   */
  planRows: string;
  /** the buy-out price in fen, to word the ownership clause */
  buyOutFen: number | null;
  /** the product's buy-out and return rules, to word §6 and §7 (the demo's defaults when unknown) */
  buyOutSupport: BuyOutSupport;
  returnRule: 1 | 2;
}

/**
 * The query's row is cast to this shape, so the compiler does not notice if the two drift apart: a
 * renamed column would be read as undefined and printed as a blank line.
 */
interface ProductRow {
  name: string;
  shopName: string;
}

async function findProduct(db: Db, productId: string): Promise<ProductRow | undefined> {
  // An id that is not 1 to 19 digits, the empty string included, is answered without asking the
  // database.
  if (!/^\d{1,19}$/.test(productId)) return undefined;
  return await productAndShopNames(db, productId) as ProductRow | undefined;
}

async function productRules(db: Db, productId: string): Promise<{ buyOutSupport: BuyOutSupport; returnRule: 1 | 2 }> {
  // The same id test as findProduct. A failed test and a product that is not found both end in the
  // 1/1 defaults, so the clauses always have rules to be worded by. The property names must match
  // those of Filled, because fillDocument spreads this result into it.
  const r = /^\d{1,19}$/.test(productId) ? await productLeaseRules(db, productId) : undefined;
  return r ?? { buyOutSupport: 1, returnRule: 1 };
}

/** A date of the plan before receipt: the term starts the day after it, so the dates are the plan's. */
export const PLANNED_MARK = '（预计）';

function planRows(f: ConfirmFigures | null): string {
  const td = 'style="border:1px solid #ddd;padding:4px 8px"';
  // Without a plan there is still one row of three blank cells, so the table never has a heading
  // with nothing under it.
  if (!f || f.plan.length === 0) return `<tr><td ${td}>${BLANK}</td><td ${td}>${BLANK}</td><td ${td}>${BLANK}</td></tr>`;
  return f.plan
    .map(
      (e) =>
        `<tr><td ${td}>第${escapeHtml(e.currentPeriods)}期</td><td ${td}>${money(e.rentFen)}</td><td ${td}>${field(e.statementDate)}${
          e.planned ? PLANNED_MARK : ''
        }</td></tr>`,
    )
    .join('');
}

/**
 * A null userId means no session, and it alone decides that no stored figures are looked up,
 * whatever ids the query carries.
 */
interface FillInput {
  ctx: AppContext;
  userId: number | null;
  query: Params;
}

/** The values of one document: the stored figures when they are the session user's own, else blanks. */
export async function fillDocument({ ctx, userId, query }: FillInput): Promise<Filled> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const tempOrderId = queryText(query, 'tempOrderId');
  // a placed order's documents are asked for by its id
  const confirmed = userId === null ? null : await findConfirmFigures(db, userId, tempOrderId, now);
  // at the confirmation nothing is received yet: the dates after the first payment are the plan's
  const planned = confirmed ? { ...confirmed, plan: confirmed.plan.map((e) => ({ ...e, planned: e.currentPeriods > 1 })) } : null;
  // The confirmation's figures win, and the placed order is looked up only when there are none.
  // Both lookups are given the session's userId along with the id from the query. In a
  // confirmation of 12 periods, period 1 has its date unmarked and periods 2 to 12 are marked as
  // planned.
  const f = userId === null ? null : (planned ?? await orderFigures(ctx, userId, queryText(query, 'orderId')));
  // `||` and not `??`, because queryText answers an empty string for a missing value; with `??`
  // the figures' own product id would never be reached.
  const productId = queryText(query, 'productId') || f?.productId || '';
  const product = f ? await findProduct(db, productId) : undefined;
  // Certification and account are read only once figures are found, so a signed-in user who opens
  // an unknown order sees no name, identity number or phone on the page.
  const cert = f && userId !== null ? await findCertification(ctx, userId) : undefined;
  const user = f && userId !== null ? await findUser(db, userId) : undefined;
  const address = f ? `${f.reciveCity}${f.reciveAddress}` : '';
  // Everything but the notice, the raw buy-out price and the two rule numbers leaves here as
  // finished HTML. The optional chaining turns a missing source into undefined, which field and
  // money turn into a blank line, so no document needs its own handling of absent data.
  return {
    notice: userId === null ? NOTICE_LOGIN : f ? '' : NOTICE_NO_ORDER,
    agreementNo: field(f ? tempOrderId || f.orderId : ''),
    channel: field(queryText(query, 'channelId')),
    signDate: escapeHtml(dateTimeText(now).slice(0, 10).replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日')),
    orderId: field(f?.orderId),
    lessor: field(product?.shopName),
    lessee: field(cert?.realName),
    lesseeIdCard: field(cert ? maskIdCard(cert.idCardNo) : ''),
    lesseeMobile: field(user ? maskMobile(user.telephone) : ''),
    product: field(product?.name),
    skuTitle: field(f?.skuTitle),
    salePrice: money(f?.salePriceFen),
    totalPeriod: field(f?.totalPeriod),
    totalRent: money(f?.totalRentFen),
    buyOutPrice: money(f?.buyOutPriceFen),
    address: field(address),
    planRows: planRows(f),
    buyOutFen: f?.buyOutPriceFen ?? null,
    ...(await productRules(db, productId)),
  };
}

const TABLE = 'style="border-collapse:collapse;width:100%;margin:8px 0"';
const TH = 'style="border:1px solid #ddd;padding:4px 8px;background:#f7f7f7;text-align:left;font-weight:normal;white-space:nowrap"';
const TD = 'style="border:1px solid #ddd;padding:4px 8px"';

/**
 * Inserts both arguments as they are: the label has to be fixed text and the value already
 * escaped.
 */
const row = (label: string, value: string) => `<tr><th ${TH}>${label}</th><td ${TD}>${value}</td></tr>`;

function orderTable(v: Filled): string {
  return `<table ${TABLE}><tbody>
${row('平台订单号', v.orderId)}
${row('租赁物名称', v.product)}
${row('规格型号', v.skuTitle)}
${row('官方售价', v.salePrice)}
${row('租期', `共${v.totalPeriod}期`)}
${row('租金总额', v.totalRent)}
${row('到期买断价', v.buyOutPrice)}
${row('收货地址', v.address)}
</tbody></table>`;
}

function planTable(v: Filled): string {
  return `<table ${TABLE}><thead><tr><th ${TH}>期数</th><th ${TH}>应付租金</th><th ${TH}>应付日期</th></tr></thead><tbody>${v.planRows}</tbody></table>`;
}

function lesseeLine(v: Filled): string {
  return `${v.lessee}（身份证号：${v.lesseeIdCard}，手机号：${v.lesseeMobile}）`;
}

/** The signature block: one line per party, then the date. */
function signatures(parties: string[], v: Filled): string {
  // Parties are inserted as HTML, since they contain escaped names or blank lines from Filled.
  // Only the first gets the top margin that sets the block apart from the clauses.
  const lines = parties.map((p, i) => `<p${i === 0 ? ' style="margin-top:24px"' : ''}>${p}</p>`).join('\n');
  return `${lines}\n<p>签署日期：${v.signDate}</p>`;
}

/**
 * Takes plain text only; markup in a line would be shown literally. That is why leaseBody puts the
 * buy-out price in after this step.
 */
const paragraphs = (lines: readonly string[]) => lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n');

/**
 * Serves both lease keys; the flag changes only the wording of §6 and §7, through the method
 * number 1 or 2. The price may be the blank line's markup, so a marker travels through the
 * escaping and is swapped for it afterwards. `replace` with a string swaps just the first marker,
 * so the clauses may name the price once.
 */
function leaseBody(v: Filled, returnVariant: boolean): string {
  const method = returnVariant ? 2 : 1;
  // the clause texts are plain; the buy-out price is already an escaped value of the order
  const ownership = paragraphs(ownershipClauses(method, v.buyOutSupport, '@@BUYOUT@@')).replace('@@BUYOUT@@', v.buyOutPrice);

  // Clause numbers are typed by hand and referred to elsewhere in the text (8.2 cites the first
  // paragraph of §5), so inserting or moving a clause means correcting those references.
  return `<p>甲方（出租方）：${v.lessor}</p>
<p>乙方（承租方）：${lesseeLine(v)}</p>
<p>平台方：${PLATFORM_COMPANY}（“${PLATFORM_NAME}”平台运营方）</p>
<p>乙方通过“${PLATFORM_NAME}”平台向甲方租用商品。甲乙双方本着平等、自愿、诚实信用的原则，就租赁事宜达成如下协议，共同遵守。</p>

<h2>第一条 租赁物</h2>
<p>甲方出租、乙方承租的商品（以下称“租赁物”）及本次订单的主要内容如下：</p>
${orderTable(v)}

<h2>第二条 租期与租金</h2>
<p>2.1 租期共${v.totalPeriod}期。${escapeHtml(TERM_CLAUSE)}租金总额为${v.totalRent}，按下列计划支付（签收前所列日期为预计日期，以签收后的账单为准）：</p>
${planTable(v)}
<p>2.2 ${escapeHtml(DUE_DAY_CLAUSE)}</p>
<p>2.3 乙方授权甲方及平台方在每期应付日期通过乙方签约的支付宝账户代扣当期租金；代扣不成功的，乙方仍应自行按期支付。</p>
<p>2.4 ${escapeHtml(DUE_DAY_CHANGE_CLAUSE)}</p>

<h2>第三条 押金与信用免押</h2>
<p>甲方根据乙方的信用评估结果减免全部或部分押金。未减免的押金由乙方在发货前支付；订单完结且乙方无违约、无未结清款项的，押金原路退回。押金不抵扣租金。</p>

<h2>第四条 交付与验收</h2>
<p>4.1 甲方按乙方确认的收货地址交付租赁物。乙方应本人签收或委托他人代收，签收时当面查验外观、型号与配件。</p>
<p>4.2 签收时发现租赁物与订单不符或有损坏的，乙方应当场拒收并在二十四小时内告知平台；签收后视为租赁物交付合格。</p>

<h2>第五条 使用与保管</h2>
<p>5.1 租期内租赁物的所有权属于甲方。乙方应合理使用、妥善保管，不得转租、转借、出售、抵押、质押或以其他方式处分租赁物，不得拆解、改装或更换部件。</p>
<p>5.2 租赁物在租期内发生故障的，乙方应及时联系平台客服，由甲方安排检测与维修；因乙方使用不当造成的损坏，维修费用由乙方承担。</p>
<p>5.3 租赁物丢失、被盗或毁损无法修复的，乙方应按到期买断价与未付租金之和赔偿甲方，已购买的增值服务另有约定的从其约定。</p>

<h2>第六条 租赁物的归属</h2>
${ownership}

<h2>第七条 归还</h2>
<p>7.1 乙方选择归还的，应在租期届满之日起三日内，按平台提供的地址寄回租赁物及全部配件，并在平台填写物流单号。</p>
<p>7.2 甲方在收到租赁物后三个工作日内完成检测。正常使用产生的损耗不由乙方承担；超出正常损耗的，乙方按检测结果承担维修费用。</p>
${paragraphs(returnClauses(method, v.returnRule))}

<h2>第八条 违约责任</h2>
<p>8.1 ${escapeHtml(PENALTY_CLAUSE)}</p>
<p>8.2 乙方逾期超过三十日，或违反本协议第五条第一款的，甲方有权解除本协议，要求乙方立即返还租赁物、付清已到期租金，或按到期买断价与未付租金之和赔偿甲方。</p>
<p>8.3 乙方的履约信息将按乙方签署的《个人征信授权书》报送；逾期等不良信息可能影响乙方的信用记录。</p>

<h2>第九条 个人信息</h2>
<p>平台方及甲方按乙方签署的《用户授权协议》收集、使用和保护乙方的个人信息，仅用于本次租赁的身份核验、信用评估、履约与客户服务。</p>

<h2>第十条 争议解决</h2>
<p>因本协议产生的争议，各方应友好协商；协商不成的，任何一方均可向平台方所在地有管辖权的人民法院提起诉讼。</p>

<h2>第十一条 其他</h2>
<p>11.1 本协议以电子方式签署，自乙方在平台完成签署之时生效，与纸质协议具有同等法律效力。</p>
<p>11.2 平台页面展示并经乙方确认的订单信息、租金计划为本协议的组成部分。</p>
${signatures([`甲方（出租方）：${v.lessor}（电子签章）`, `乙方（承租方）：${v.lessee}（电子签名）`], v)}`;
}

function pacBody(v: Filled): string {
  return `<p>授权人：${lesseeLine(v)}</p>
<p>被授权人：${PLATFORM_COMPANY}（“${PLATFORM_NAME}”平台运营方）及本次订单的出租方${v.lessor}</p>
<p>为办理下列租赁订单，授权人作出如下授权。请授权人仔细阅读，特别是加粗的内容。</p>
${orderTable(v)}

<h2>一、授权收集的信息</h2>
<p>身份信息（姓名、身份证号码、身份证照片、人脸核验结果）、联系方式、收货地址、订单与履约信息（租金支付、逾期、归还与买断记录），以及为防范欺诈所必需的设备信息。</p>

<h2>二、使用目的</h2>
<p>身份核验、信用评估与免押审核、风险控制、订单履行与物流配送、租金代扣与账单提醒、逾期提醒与催收、客户服务与纠纷处理。超出上述目的使用的，将另行征得授权人同意。</p>

<h2>三、信息的提供</h2>
<p><b>授权人同意被授权人在上述目的所必需的范围内，将相关信息提供给本次订单的出租方、担保机构、物流服务商、支付机构及依法设立的信用评估机构。</b>接收方应按不低于本授权的标准保护信息。</p>

<h2>四、代扣授权</h2>
<p>授权人同意被授权人在每期应付日期，通过授权人签约的支付宝账户扣收当期应付租金及经授权人确认的其他款项；扣款金额以租金计划及平台账单为准。</p>

<h2>五、保存期限</h2>
<p>信息保存至本次订单全部义务履行完毕后五年，法律法规另有规定的从其规定。期满后被授权人将删除或匿名化处理。</p>

<h2>六、授权人的权利</h2>
<p>授权人可通过平台客服查阅、复制、更正其个人信息，并可撤回本授权。撤回不影响撤回前已进行的处理；撤回后被授权人可能无法继续为授权人办理租赁业务。</p>

<h2>七、其他</h2>
<p>本授权自授权人在平台完成签署之时生效，至本次订单全部义务履行完毕之日终止。</p>
<p style="margin-top:24px">授权人（电子签名）：${v.lessee}</p>
<p>签署日期：${v.signDate}</p>`;
}

function pciBody(v: Filled): string {
  // Names the order within a sentence instead of using orderTable, so a missing value appears as a
  // blank line in the middle of the text.
  return `<p>致：${PLATFORM_COMPANY}、本次订单的出租方${v.lessor}及为本订单提供担保的担保机构</p>
<p>本人${v.lessee}，身份证号：${v.lesseeIdCard}，因通过“${PLATFORM_NAME}”平台申请租赁（平台订单号：${v.orderId}，商品：${v.product}，租金总额：${v.totalRent}），特作如下授权：</p>

<h2>一、查询授权</h2>
<p>本人同意被授权机构通过金融信用信息基础数据库及依法设立的征信机构，查询、打印、保存本人的信用报告及其他信用信息。</p>

<h2>二、报送授权</h2>
<p><b>本人同意被授权机构将本人的基本信息及本次租赁的履约信息，包括按期付款、逾期、违约等不良信息，报送金融信用信息基础数据库及依法设立的征信机构。</b></p>

<h2>三、用途</h2>
<p>审核本人的租赁申请与免押资格、办理担保审查、进行租后管理，以及处理本人对信用信息提出的异议。</p>

<h2>四、授权期限</h2>
<p>自本人签署之日起，至本次租赁订单项下全部义务履行完毕之日止。</p>

<h2>五、本人声明</h2>
<p>本人已知悉并理解本授权书的全部内容，清楚不良信用信息可能对本人今后的经济活动产生不利影响。本人的查询与报送信息将依法保密，不用于上述用途以外的目的。</p>
<p style="margin-top:24px">授权人（电子签名）：${v.lessee}</p>
<p>签署日期：${v.signDate}</p>`;
}

function pegBody(v: Filled): string {
  return `<p>委托人（甲方）：${lesseeLine(v)}</p>
<p>受托人（乙方，担保人）：为“${PLATFORM_NAME}”平台订单提供担保的合作担保机构（以电子签署页载明的为准）</p>
<p>债权人：${v.lessor}（本次订单的出租方）</p>
<p>平台方：${PLATFORM_COMPANY}（“${PLATFORM_NAME}”平台运营方，协助本合同的签署与履行）</p>
<p>甲方与债权人签订了《租赁服务协议》（以下称“主合同”），现委托乙方为甲方在主合同项下的付款义务提供担保，经协商一致订立本合同。</p>

<h2>第一条 主合同</h2>
${orderTable(v)}

<h2>第二条 委托担保事项</h2>
<p>2.1 甲方委托乙方就甲方在主合同项下应向债权人支付的租金（租金总额${v.totalRent}）、逾期违约金、损害赔偿金及实现债权的费用，向债权人提供连带责任保证。</p>
<p>2.2 保证期间为主合同项下每期债务履行期限届满之日起三年。</p>

<h2>第三条 担保费用</h2>
<p>乙方不向甲方收取本合同项下的担保费用。</p>

<h2>第四条 代偿与追偿</h2>
<p>4.1 甲方未按主合同约定付款，债权人要求乙方承担保证责任的，乙方有权直接代为清偿，无需另行征得甲方同意。</p>
<p>4.2 乙方代偿后，有权向甲方追偿全部代偿款项，以及自代偿之日起按代偿金额每日万分之五计算的资金占用费和实现追偿权的费用。</p>

<h2>第五条 甲方的义务</h2>
<p>5.1 按主合同约定按期足额付款，不以任何方式转移、隐匿或处分租赁物。</p>
<p>5.2 姓名、联系方式、住址等信息变更的，应在五日内通过平台告知乙方。</p>
<p>5.3 甲方同意乙方按甲方签署的《个人征信授权书》查询并报送甲方的信用信息。</p>

<h2>第六条 合同的变更与解除</h2>
<p>主合同变更租金金额或租期的，应经乙方书面同意，否则乙方仅在原担保范围内承担责任。主合同履行完毕时，本合同自动终止。</p>

<h2>第七条 争议解决</h2>
<p>因本合同产生的争议，双方应友好协商；协商不成的，任何一方均可向平台方所在地有管辖权的人民法院提起诉讼。</p>

<h2>第八条 生效</h2>
<p>本合同以电子方式签署，自甲方在平台完成签署之时生效，与纸质合同具有同等法律效力。</p>
${signatures([`委托人（甲方）：${v.lessee}（电子签名）`, '受托人（乙方）：（电子签章）'], v)}`;
}

/**
 * Also the run-time list of valid keys, as isDocKey looks here.
 */
const BODIES: Record<DocKey, (v: Filled) => string> = {
  order: (v) => leaseBody(v, false),
  orderreturn: (v) => leaseBody(v, true),
  pac: pacBody,
  pci: pciBody,
  peg: pegBody,
};

export function isDocKey(key: unknown): key is DocKey {
  // Looks at own properties only: with `in`, an address ending in `toString` would pass as a
  // document and then fail in renderDocument, which finds no title for it.
  return typeof key === 'string' && Object.hasOwn(BODIES, key);
}

const STYLE = `body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#fff}
h1{font-size:20px;text-align:center;margin:8px 0 0}h2{font-size:16px;margin:20px 0 6px}.sub{text-align:center;color:#666;margin:0}
.meta{color:#666;font-size:13px;text-align:center}.notice{background:#fff6e5;border:1px solid #f5c26b;color:#8a5a00;padding:8px 12px;border-radius:6px}`;

/**
 * Expects a key that isDocKey has accepted. Headings, notice and tables repeat their main styles
 * inline, so these still apply where only the body is shown without the head's STYLE.
 */
export function renderDocument(key: DocKey, v: Filled): string {
  const { title, subtitle } = DOC_TITLES[key];
  const notice = v.notice ? `<p class="notice" style="background:#fff6e5;border:1px solid #f5c26b;color:#8a5a00;padding:8px 12px">${escapeHtml(v.notice)}</p>` : '';
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>
<h1 style="text-align:center">${escapeHtml(title)}</h1>
${subtitle ? `<p class="sub" style="text-align:center">（${escapeHtml(subtitle)}）</p>` : ''}
<p class="meta" style="text-align:center;color:#666">协议编号：${v.agreementNo}　渠道：${v.channel}</p>
${notice}
${BODIES[key](v)}
</body></html>`;
}

function sendHtml(reply: FastifyReply, status: number, html: string) {
  // The policy allows inline styles and nothing else, so a script, image or web font added to a
  // document would not load.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    // the page holds personal data of one user: never from a shared cache
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(html);
}

const MISSING_PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>协议不存在</title></head><body><p>协议不存在</p></body></html>`;

/** The lease documents of an order, rendered as HTML from the figures its confirmation stored. */
const agreements: RouteFamily = async (app, { ctx }) => {
  // Refusals here (a uid without its session) are pages too: the app shows the body as HTML.
  app.setErrorHandler(async (err: FastifyError | Error, req, reply) => {
    const key = (req.params as { key?: unknown } | undefined)?.key;
    // Errors other than AppError count as 500, and only 500 and above are logged; an ordinary
    // refusal such as 401 leaves no error record.
    const status = err instanceof AppError ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'agreement page failed');
    if (!isDocKey(key)) return sendHtml(reply, status === 401 ? 401 : 404, MISSING_PAGE);
    // With no user and an empty query no lookup runs: the figures are skipped and the empty
    // product id fails the digit test. The blank form can therefore still be built when the
    // database was what failed.
    const v = await fillDocument({ ctx, userId: null, query: {} });
    if (status !== 401) v.notice = '协议暂时无法显示，请稍后再试。';
    return sendHtml(reply, status, renderDocument(key, v));
  });

  app.get('/xieyi/:key', async (req, reply) => {
    const { key } = req.params as { key: string };
    if (!isDocKey(key)) return sendHtml(reply, 404, MISSING_PAGE);
    // No session is not thrown as an error here: null leads to the blank form, and the status
    // below becomes 401 with that page as its body.
    const userId = req.sessionUser?.id ?? null;
    const v = await fillDocument({ ctx, userId, query: params(req) });
    return sendHtml(reply, userId === null ? 401 : 200, renderDocument(key, v));
  });
};

export default agreements;
