// Account services through the screens: certification with photos, signing a bank card, collecting
// a coupon, filing a complaint with pictures, and the pages around them.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { dbPath } from '../server/src/db/connection';
import { test, expect, shot as rawShot } from './fixtures';
import { expectNoA11yViolations } from './a11y';
import { DEMO_PHONE, certificationAnswer, choosePictures, goHash, loginThroughPage, nextMinute, openAppLoggedIn, sheetsSettled, toastSaying, toastsGone, uniquePhone, visiblePage } from './helpers';

const PRODUCT_ID = '1708328791663';
/**
 * The certification test and the coupon test both open this address. Everything after the question
 * mark belongs to the app's own hash route, so open() drops it when it waits and compares only
 * /pages/confirm/confirm.
 */
const CONFIRM = `#/pages/confirm/confirm?duration=365&skuId=1&productId=${PRODUCT_ID}&choiceRentMethod=1`;
/**
 * A locator is looked up again each time it is used, so a value kept from visible() follows
 * whichever page is on screen at that moment. Strict matching also needs just one shown page
 * section whenever an action goes straight to it.
 */
const visible = (page: Page) => page.locator('section.pp-page:visible');

/** A screenshot of the page without the toasts of what came before (sheets are shot as they are). */
async function shot(page: Page, name: string, keepToasts = false): Promise<void> {
  // Order matters here: old toasts leave first, then the sheets come to rest, and only then is the
  // picture taken. The fixture's own function is imported as rawShot so that this wrapper can
  // carry the short name; calling rawShot directly skips both waits.
  if (!keepToasts) await toastsGone(page);
  await sheetsSettled(page);
  await rawShot(page, name);
}

/** Opens a page by its address and waits until it is the one shown. */
async function open(page: Page, hash: string): Promise<void> {
  await goHash(page, hash);
  // Only the path is compared: '#/pages/coupon/coupon?x=1' becomes '/pages/coupon/coupon'. Opening
  // the page already shown with another query therefore passes at once, so a test that needs a
  // fresh page has to visit a different one in between.
  await expect.poll(() => visiblePage(page)).toBe(hash.slice(1).split('?')[0]);
}

test.describe('account services', () => {
  test('a new number is certified with photos through the sandbox OCR and then passes the certification test of 免押评估', async ({ page, backend }) => {
    // The test needs an account that has not been certified yet, so it takes its own number. The
    // same number is used again for the code, the second login and the state query, which ties all
    // four to one account.
    const phone = uniquePhone();
    await openAppLoggedIn(page, backend, phone);
    await open(page, '#/pages/certificates/certificates');
    const v = visible(page);
    // opened from the order road: the banner offers the no-photo form
    await expect(v.getByText('未找到身份证照片')).toBeVisible();
    await shot(page, 'certificates');

    // one side only: no recognition, and the form refuses
    await choosePictures(page, v.getByRole('button', { name: /头像面/ }));
    await expect(v.getByRole('img', { name: '已上传的身份证头像面' })).toBeVisible();
    await v.getByRole('button', { name: '提交' }).click();
    // the toast, beside the same words at the field
    await expect(page.locator('.van-toast').getByText('身份信息有误，请检查后重新上传')).toBeVisible();
    // The toast alone would not show that recognition stayed off. The still empty field does,
    // because the sandbox fills it only once the second side has been given.
    await expect(v.getByPlaceholder('上传身份证后自动识别').first()).toHaveValue('');

    // the second side: the sandbox reads the demo identity
    const ocr = page.waitForResponse((r) => r.url().includes('certificationOcr'));
    await choosePictures(page, v.getByRole('button', { name: /国徽面/ }));
    expect((await ocr).ok()).toBe(true);
    await expect(v.locator('input[readonly]').first()).toHaveValue('林晓雨');
    // a person of this account's own: a valid number no other account reads
    await expect(v.locator('input[readonly]').nth(1)).toHaveValue(/^330106(19[6-9]\d)\d{7}[\dX]$/);
    await expect(v.locator('input[readonly]').nth(2)).toHaveValue('2039-06-01');
    await shot(page, 'certificates-recognised');

    // a number that is 1 and ten digits is needed for a code
    await v.getByPlaceholder('请输入手机号').fill('2345678901');
    await v.getByRole('button', { name: '获取验证码' }).click();
    // the toast, beside the same words at the field
    await expect(page.locator('.van-toast').getByText('请正确输入手机号')).toBeVisible();
    await v.getByPlaceholder('请输入手机号').fill(phone);
    await nextMinute(backend);
    await v.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible();
    await expect(v.getByRole('button', { name: /秒后可重新获取验证码/ })).toBeVisible();
    // The code is read only after the toast has said it was sent. Read earlier, there might be
    // none for this number yet, or an older one.
    await v.getByPlaceholder('请输入短信验证码').fill(await backend.smsCode(phone));
    await v.getByRole('button', { name: '提交' }).click();

    // certified: the page asks for a new login, on top of where the user came from
    await expect(page.getByText('账号登录')).toBeVisible();
    await loginThroughPage(page, backend, phone);
    await expect(page.getByText('登录成功！')).toBeVisible();
    // The screen only showed that a login was asked for; this asks the server what it stored. The
    // type argument is not checked at run time, so toMatchObject does the real check, and it
    // ignores other fields in the answer.
    const state = await backend.api<{ data: { status: string; hasPhotos: boolean } }>(`/sandbox/api/certification?mobile=${phone}`);
    expect(state.data).toMatchObject({ status: 'FINISH', hasPhotos: true });

    // 免押评估 no longer stops at the certification: the next test is the address. The page asks
    // for the real-name state a moment after it shows; a tap before the answer is a tap on a
    // page that does not know yet
    const certified = certificationAnswer(page);
    await open(page, CONFIRM);
    await expect(visible(page).getByText('首期租金')).toBeVisible();
    await certified();
    await visible(page).getByRole('checkbox', { name: '同意协议' }).click();
    await visible(page).getByRole('button', { name: '免押评估' }).click();
    await expect(toastSaying(page, '请填写收货地址')).toBeVisible();
    // A count of zero passes immediately on a page that has not reacted yet. It means something
    // here because the address toast has already appeared, so the tap has been dealt with.
    await expect(page.getByText('请完成实名认证')).toHaveCount(0);
  });

  test('the no-photo form and the success page', async ({ page, backend }) => {
    await openAppLoggedIn(page, backend, uniquePhone());
    await open(page, '#/pages/certificates/certificates?type=my');
    await expect(visible(page).getByText('头像面', { exact: true })).toBeVisible();
    // from the my page: no banner
    await expect(visible(page).getByText('未找到身份证照片')).toHaveCount(0);
    await visible(page).getByRole('button', { name: '查看身份证到期日说明' }).click();
    // The accessibility scan comes before the screenshot, so the wait that shot() would do is too
    // late for it. Without this line the scan could read a sheet that is still moving.
    await sheetsSettled(page);
    await expectNoA11yViolations(page, 'expiry help');
    await shot(page, 'certificates-expiry-help');
    await page.keyboard.press('Escape');

    await open(page, '#/pages/certificatesNoPhoto/certificatesNoPhoto?from=cyclePayment');
    const v = visible(page);
    await v.getByPlaceholder('请输入姓名').fill('张三丰');
    // Seventeen characters, one short of a full number, so the form has to refuse it. The later
    // fill adds the closing X to make eighteen; that complete form is photographed but not
    // submitted.
    await v.getByPlaceholder('请输入身份证号码').fill('11010519491231002');
    await v.getByRole('button', { name: '提交' }).click();
    // the toast, beside the same words at the field
    await expect(page.locator('.van-toast').getByText('身份信息有误，请检查后重新上传')).toBeVisible();
    await v.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
    await shot(page, 'certificates-no-photo');

    // The number travels already masked, and the page is expected to show it just as given.
    // encodeURIComponent leaves digits, letters and asterisks alone, so this value reaches the
    // address unchanged.
    await open(page, `#/pages/certificatesSuccess/certificatesSuccess?idCard=${encodeURIComponent('1101**********002X')}`);
    await expect(visible(page).getByText('您已完成认证，可前往挑选商品')).toBeVisible();
    await expect(visible(page).getByText('1101**********002X')).toBeVisible();
    // The address carries no phone number, so the page has to find this one itself. The pattern
    // asks for eleven places: 139, four asterisks and the last four digits.
    await expect(visible(page).getByText(/^139\*{4}\d{4}$/)).toBeVisible();
    await shot(page, 'certificates-success');
  });

  test('a card is signed for deduction', async ({ page, backend }) => {
    await openAppLoggedIn(page, backend, DEMO_PHONE);
    await open(page, '#/pages/bank_card/index');
    // This is also a precondition: the demo account must start without a card. A card left by an
    // earlier run on the same data would stop the test here, not later in the form.
    await expect(visible(page).getByText('暂无绑定银行卡')).toBeVisible();
    await shot(page, 'bank-card-empty');
    await visible(page).getByRole('button', { name: '添加银行卡' }).click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/bank_card/add_bank');
    const v = visible(page);

    // the agreement comes first, then the code
    await v.getByRole('button', { name: '确认绑卡' }).click();
    await expect(page.getByRole('dialog', { name: '银行卡代扣服务协议' })).toBeVisible();
    await expect(page.getByText('一、代扣授权')).toBeVisible();
    await sheetsSettled(page);
    await expectNoA11yViolations(page, 'deduction agreement');
    await shot(page, 'bank-card-agreement');
    await page.getByRole('button', { name: '我已阅读并同意' }).click();
    await expect(v.getByRole('checkbox', { name: '我已同意银行卡代扣服务协议' })).toHaveAttribute('aria-checked', 'true');
    await v.getByRole('button', { name: '确认绑卡' }).click();
    // the toast, beside the same words at the field
    await expect(page.locator('.van-toast').getByText('请先获取验证码')).toBeVisible();

    // the credit form shows its two rows; the debit body leaves them out
    await v.getByRole('button', { name: /银行卡类型/ }).click();
    await page.getByRole('button', { name: '信用卡' }).click();
    await expect(v.getByPlaceholder('请输入信用卡背面三位校验数值')).toBeVisible();
    // The value is typed on purpose before switching back to the debit card. It leaves something
    // in the form's state that the request below must not carry.
    await v.getByPlaceholder('请输入信用卡背面三位校验数值').fill('123');
    await shot(page, 'bank-card-credit');
    await v.getByRole('button', { name: /银行卡类型/ }).click();
    await page.getByRole('button', { name: '储蓄卡' }).click();

    await v.getByPlaceholder('请输入银行卡号').fill('6222020200112233446');
    await v.getByPlaceholder('请输入银行预留手机号').fill('13700001234');
    await nextMinute(backend);
    const sent = page.waitForRequest((r) => r.url().includes('usercardsign/sendsms'));
    await v.getByRole('button', { name: '获取验证码' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The keys are sorted and compared as a whole list, so one key too many fails just as a
    // missing one does. The three digits typed for the credit card would show up here as a fourth
    // key. channelId is left out of the comparison, so its presence makes no difference.
    expect(Object.keys(body).filter((k) => k !== 'channelId').sort()).toEqual(['cardNo', 'mobileNo', 'uid']);
    await expect(page.getByText('发送成功')).toBeVisible();
    // The code is looked up under the phone number typed for the bank, not under the number that
    // is logged in.
    await v.getByPlaceholder('请输入短信验证码').fill(await backend.smsCode('13700001234'));
    await v.getByRole('button', { name: '确认绑卡' }).click();
    await expect(page.getByText('绑定成功')).toBeVisible();

    await expect.poll(() => visiblePage(page)).toBe('/pages/bank_card/index');
    // The nineteen digits fall into groups of four with three left over. The first group 6222 and
    // the last group 446 stay readable, and everything between them is shown as asterisks.
    await expect(visible(page).getByText('6222 **** **** **** 446')).toBeVisible();
    await expect(visible(page).getByText('中国工商银行')).toBeVisible();
    await shot(page, 'bank-card-list');

    await open(page, '#/pages/cyclePaymentOrderList/cyclePaymentOrderList');
    await expect(visible(page).getByText('已签约代扣银行卡')).toBeVisible();
    await expect(visible(page).getByText(/下期扣款/).first()).toBeVisible();
    await shot(page, 'cycle-payment');
  });

  test('a coupon collected in the centre shows in my coupons and in the confirmation', async ({ page, backend }) => {
    const phone = uniquePhone();
    await openAppLoggedIn(page, backend, phone);
    await open(page, '#/pages/collectCoupons/collectCoupons');
    const v = visible(page);
    await expect(v.getByRole('button', { name: '立即领取新人专享租金券' })).toBeVisible();
    await shot(page, 'collect-coupons');
    await v.getByRole('button', { name: '立即领取新人专享租金券' }).click();
    await expect(page.getByText('领取成功')).toBeVisible();
    await expect(v.getByRole('button', { name: '去使用新人专享租金券' })).toBeVisible();

    // the buy-out tab, and a buy-out coupon collected there
    await v.getByRole('tab', { name: '买断券' }).click();
    await v.getByRole('button', { name: '立即领取买断98折券' }).click();
    await expect(v.getByRole('button', { name: '去使用买断98折券' })).toBeVisible();
    // Collecting must leave the reader on the tab they were using. A list that reloads and jumps
    // back to its first tab would fail here.
    await expect(v.getByRole('tab', { name: '买断券' })).toHaveAttribute('aria-selected', 'true');

    await open(page, '#/pages/coupon/coupon');
    const mine = visible(page);
    await expect(mine.getByText('全部商品可用')).toBeVisible();
    await expect(mine.getByText('满100.00可用')).toBeVisible();
    await shot(page, 'my-coupons');
    await mine.getByRole('tab', { name: '买断券' }).click();
    // The coupon is named 98折, but its value is shown on the scale of ten, hence 9.8.
    await expect(mine.getByText('9.8')).toBeVisible();
    await mine.getByRole('button', { name: '去使用买断券' }).click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/availableGoods/availableGoods');
    await expect(visible(page).locator('.pcols')).toBeVisible();
    await shot(page, 'available-goods');

    await open(page, CONFIRM);
    await expect(visible(page).getByText('首期租金')).toBeVisible();
    const couponRow = visible(page).locator('[data-row="coupon"]');
    // Two coupons were collected by now and the row counts one, so the buy-out coupon must not be
    // offered for an order's rent.
    await expect(couponRow).toContainText('1张可用');
    await couponRow.click();
    await expect(page.getByRole('heading', { name: '可用优惠券' })).toBeVisible();
    await expect(page.getByText('满100.00减20.00')).toBeVisible();
    await sheetsSettled(page);
    await shot(page, 'confirm-with-collected-coupon');
    await page.keyboard.press('Escape');

    // the rent coupon spent, the buy-out one run out: the history shows each under its tab
    const db = new Database(dbPath(backend.dataDir));
    // Both updates find the user by phone, so other accounts' coupons stay as they are. If the
    // phone or template matches no row, the statement changes nothing and raises no error; the
    // missing coupon then shows only in the checks on the history page.
    db.prepare("UPDATE user_coupons SET used_at = ?, used_order_id = 'E2E' WHERE template_id = 501 AND user_id = (SELECT id FROM users WHERE telephone = ?)").run(Date.now(), phone);
    // One second before the test's own clock is enough for the coupon to count as run out. It was
    // not used, so it must appear under the second tab and not the first.
    db.prepare('UPDATE user_coupons SET end_time = ? WHERE template_id = 507 AND user_id = (SELECT id FROM users WHERE telephone = ?)').run(Date.now() - 1000, phone);
    db.close();
    await open(page, '#/pages/historyCoupon/historyCoupon');
    await expect(visible(page).getByText('新人专享租金券')).toBeVisible();
    await expect(visible(page).getByRole('img', { name: '已使用' })).toBeVisible();
    await shot(page, 'history-coupon');
    await visible(page).getByRole('tab', { name: '已过期' }).click();
    await expect(visible(page).getByText('买断98折券')).toBeVisible();
    await expect(visible(page).getByRole('img', { name: '已过期' })).toBeVisible();
  });

  test('gift packs come in pages of four and can be collected', async ({ page, backend }) => {
    await openAppLoggedIn(page, backend, uniquePhone());
    await open(page, '#/pages/collectCoupons/collectCoupons');
    await visible(page).getByRole('button', { name: '惊喜礼包' }).click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/jxlb/jxlb');
    const pack = visible(page).getByRole('region', { name: '新人惊喜礼包' });
    await expect(pack.getByRole('list', { name: '第1页，共3页' })).toBeVisible();
    // Nine coupons in pages of four make 4 + 4 + 1, so the third page holds a single item. The
    // nine also appear on the button that collects them all.
    await expect(pack.getByRole('list', { name: '第3页，共3页' }).getByRole('listitem')).toHaveCount(1);
    await shot(page, 'jxlb');
    await pack.getByRole('button', { name: /一键领取（9张）/ }).click();
    await expect(page.getByText('已领取9张优惠券')).toBeVisible();
    await expect(pack.getByRole('button', { name: '已全部领取' })).toBeVisible();
  });

  test('a complaint with two pictures is filed and listed', async ({ page, backend }) => {
    await openAppLoggedIn(page, backend, DEMO_PHONE);
    await open(page, '#/pages/orderList/orderList?tab=all');
    const orderId = await visible(page).locator('article.oi').first().getAttribute('data-order-id');
    // an order id that is not the user's: nothing chosen
    await open(page, '#/pages/complain/complain?orderId=NOPE');
    await expect(visible(page).getByRole('button', { name: /涉诉商户订单/ })).toContainText('请选择');
    await visible(page).getByRole('button', { name: /涉诉商户订单/ }).click();
    await expect(page.getByRole('dialog', { name: '涉诉商户订单' }).getByRole('button').first()).toBeVisible();
    // The first choice in the sheet is expected to be the same order as the first card of the
    // order list, whose id was read above. The check after reopening depends on both lists
    // starting with the same order.
    const first = (await page.getByRole('dialog', { name: '涉诉商户订单' }).locator('.opts__text').first().textContent()) ?? '';
    await page.keyboard.press('Escape');
    // This detour does two jobs. It leaves the complaint page, since open() would otherwise accept
    // the one already shown with the wrong order id, and it puts the order list behind the form,
    // which is where the form returns after filing.
    await open(page, '#/pages/orderList/orderList?tab=all');
    await open(page, `#/pages/complain/complain?orderId=${orderId}`);
    const v = visible(page);
    await expect(v.getByRole('button', { name: /涉诉商户订单/ })).toContainText(first.trim());

    await v.getByRole('button', { name: '提交投诉' }).click();
    // said by the toast and shown at the field
    await expect(page.locator('.van-toast__text', { hasText: '请填写联系电话' })).toBeVisible();
    // A plain string here also demands that exactly one element matches, so an empty form may mark
    // only the first missing field and not all of them.
    await expect(v.locator('.pp-field-error')).toHaveText('请填写联系电话');
    await v.getByRole('button', { name: /涉诉类型/ }).click();
    await sheetsSettled(page);
    await expectNoA11yViolations(page, 'complaint types');
    await page.getByRole('button', { name: '商品质量问题' }).click();
    await v.getByPlaceholder('请输入手机号').fill('13800138000');
    await v.getByPlaceholder(/请输入详细投诉内容/).fill('收到的手机屏幕有划痕');
    // uploads held back a moment: each tile shows its ring meanwhile
    let release: () => void = () => {};
    // The promise runs its function at once, so release is the real resolver before the route is
    // set up. Both uploads wait on this one promise, and a single call lets them both go.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/kvro/api/components/uploadFile', async (route) => {
      await held;
      await route.continue();
    });
    await choosePictures(page, v.getByRole('button', { name: /添加图片/ }), 2);
    await expect(v.getByRole('progressbar')).toHaveCount(2);
    // The plain fixture is used so that the picture is taken straight away while both uploads are
    // still held.
    await rawShot(page, 'complain-uploading');
    release();
    await expect(v.getByRole('button', { name: '查看第2张图片' })).toBeVisible();
    await page.unroute('**/kvro/api/components/uploadFile');
    await shot(page, 'complain');
    const sent = page.waitForRequest((r) => r.url().includes('addOrderComplaints'));
    await v.getByRole('button', { name: '提交投诉' }).click();
    const body = (await sent).postDataJSON() as { images: string[] };
    expect(body.images).toHaveLength(2);
    await expect(page.getByText('投诉成功')).toBeVisible();
    // the form goes back a second later; the list is there when the page is opened again
    await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');
    await open(page, '#/pages/complain/complain');
    const list = visible(page).getByRole('region', { name: '我的投诉' });
    await expect(list.getByText('收到的手机屏幕有划痕')).toBeVisible();
    await expect(list.getByText('待处理')).toBeVisible();
    // The count covers the whole region, not one complaint. It needs the demo account to have no
    // other complaint with pictures.
    await expect(list.getByRole('button', { name: /查看投诉图片/ })).toHaveCount(2);
    await shot(page, 'complain-mine');
  });

  test('an order\u2019s lease documents and one customer-service answer', async ({ page, backend }) => {
    await openAppLoggedIn(page, backend, DEMO_PHONE);
    await open(page, '#/pages/orderList/orderList?tab=all');
    await visible(page).locator('article.oi').first().click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/orderDetail/orderDetail');
    await visible(page).getByRole('button', { name: /租赁协议/ }).click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/xieyi/xieyi');
    await expect(visible(page).getByText('平台订单号')).toBeVisible();
    await shot(page, 'xieyi');

    await open(page, '#/pages/kefu/details?id=1');
    await expect(visible(page).getByText('仍未解决？联系我们')).toBeVisible();
    // The wording of the question is left open; the check only asks that id=1 leads to an entry
    // with some text in it.
    await expect(visible(page).locator('.kfd__q')).not.toBeEmpty();
    await shot(page, 'kefu-details');
  });
});
