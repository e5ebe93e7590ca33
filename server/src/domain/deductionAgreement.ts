// The bank-card withholding service agreement the signing form shows; the platform's name is filled in.
import { PLATFORM_COMPANY, PLATFORM_NAME } from '../routes/agreements.ts';

export const DEDUCTION_AGREEMENT_TITLE = '银行卡代扣服务协议';

/**
 * The title constant heads the text here and is exported too, so a form that shows it separately
 * matches the agreement's own heading. The company and platform names go into the HTML exactly as
 * imported, with no escaping, so they must stay plain text without markup. The result is a
 * fragment of headings and paragraphs, not a whole page.
 */
export function deductionAgreementHtml(): string {
  return `<h3>${DEDUCTION_AGREEMENT_TITLE}</h3>
<p>本协议由您（以下称“用户”）与${PLATFORM_COMPANY}（以下称“平台”，${PLATFORM_NAME}的运营方）订立。您点击同意或完成绑卡即表示已阅读并接受本协议全部内容。</p>
<h4>一、代扣授权</h4>
<p>1. 您授权平台在您通过${PLATFORM_NAME}租赁商品期间，于每期租金的应付日，从您签约的银行卡中扣收该期应付的租金、逾期违约金及您确认的其他费用。</p>
<p>2. 每次扣款金额以您订单的租金计划为准；平台不会扣收超出订单约定的款项。</p>
<p>3. 应付日扣款失败的，平台可在之后三日内重新发起扣款，每日不超过两次。</p>
<h4>二、签约与解约</h4>
<p>1. 签约时，您须提供本人名下的银行卡及银行预留手机号，并以短信验证码确认；非本人银行卡不得签约。</p>
<p>2. 您的订单全部结清后，可联系客服解除代扣签约；订单未结清期间解约的，您仍须按时自行支付每期租金。</p>
<h4>三、信息保护</h4>
<p>1. 平台仅为完成代扣保存银行卡号的前六位与后四位，不保存信用卡校验值与有效期。</p>
<p>2. 您的银行卡信息仅用于本协议约定的代扣，不会提供给与代扣无关的第三方。</p>
<h4>四、扣款通知与异议</h4>
<p>1. 每次扣款后，银行将按其规则向您发送扣款通知；您也可在“我的订单”中查看每期账单的支付状态。</p>
<p>2. 您对扣款有异议的，可在扣款后三十日内联系客服，平台核实后五个工作日内处理；确属多扣的，原路退回。</p>
<h4>五、其他</h4>
<p>1. 因银行系统故障、银行卡状态异常或余额不足导致扣款失败的，产生的逾期责任由您依订单约定承担。</p>
<p>2. 本协议自您完成签约之日起生效，至您的全部订单结清且解除签约之日终止。</p>`;
}
