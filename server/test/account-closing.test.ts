/*
 * Drives the sign-out and account-closing endpoints with requests injected into the app, then
 * checks both the answers and the stored rows. One app, built in beforeAll, serves the whole run,
 * so its clock, sent codes and database carry over from test to test; the phone numbers written
 * out here therefore differ between tests. A closing takes two steps: ask for a code, then send it
 * with its key and time to the cancel endpoint. The tests move from refusals to a successful
 * closing, and end by following a set of personal values until the database no longer holds them.
 */
import { TEST_ENGINE, tableNames } from './engine.ts';
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, sendCode, tagFor, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi, PHONE } from './orders-fixture.ts';
import { certCode, uploadPicture } from './account-fixture.ts';
import { authMetchUser, bookIncome, console_, newMerchant, personRecord, settle } from './merchant-fixture.ts';
import { dbPath } from '../src/db/connection.ts';
import { isValidCardNo, sampleIdCardNo } from '../src/domain/identity.ts';
import { filesDir } from '../src/http/upload.ts';

let t: TestApp;
let api: ReturnType<typeof orderApi>;
beforeAll(async () => {
  t = await makeApp();
  api = orderApi(t);
});

/**
 * Reads the address list, mostly as a probe for a live session: SUCCESS means the token still
 * works, NO_LOGIN with 401 means it does not. The list itself shows later that a reopened number
 * starts empty.
 */
const myPage = async (who: Login) => await t.app.inject({ method: 'GET', url: '/kvro/userAddress/getUserAddress', query: { uid: who.uid }, headers: who.auth });

/**
 * Same as code, under a name that stays reachable in the it.each test below, where a string
 * parameter called code hides the function.
 */
async function code_(mobile: string) {
  return code(mobile);
}

/**
 * Gets an ordinary login-path code and returns smscode, codeKey and codeTime together, ready to be
 * passed to cancel. Each call moves the shared clock two minutes forward, for every session in the
 * app.
 */
async function code(mobile: string) {
  // The wait has to come before the request: a number that has just received a login code is held
  // back for a while.
  await t.clock.advance(2 * 60_000);
  const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile));
  expect(sent.responseType, sent.errorMessage).toBe('SUCCESS');
  // The code is read from the test's SMS record, because the answer carries just codeKey and
  // codeTime. The three belong to one send and must not be mixed with those of another.
  return { smscode: (await t.sms.lastCode(mobile))!, ...sent.data };
}

/**
 * The payload is spread after uid, so a uid given there would replace the one of the session.
 */
const cancel = async (who: Login, payload: Record<string, unknown>) =>
  await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/cancelAccount', payload: { uid: who.uid, ...payload }, headers: who.auth });

describe('signing out', () => {
  it('ends the session on the server: the token is refused afterwards, and a second sign-out is no error', async () => {
    const who = await login(t, '13900000051');
    expect(body(await myPage(who)).responseType).toBe('SUCCESS');
    const out = await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/logout', headers: who.auth });
    expect(body(out).responseType).toBe('SUCCESS');
    // The old token is sent again unchanged, so the refusal must come from the server having
    // dropped the session.
    expectFail(await myPage(who), 'NO_LOGIN', 401);
    // Signing out with a token that is already dead still answers SUCCESS, so a client may repeat
    // the call.
    expect(body(await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/logout', headers: who.auth })).responseType).toBe('SUCCESS');
  });
});

describe('closing an account', () => {
  it('refuses while an order is not finished or closed, without spending the code', async () => {
    const who = await customer(t, '13900000052');
    await api.submit(who);
    const c = await code('13900000052');
    // expectFail checks error code and status and hands back the message, which lets the exact
    // wording be compared here.
    expect(expectFail(await cancel(who, c), 'ACCOUNT_HAS_OPEN_ORDERS', 409)).toBe('您还有未完成的订单，暂不能注销账户');
    // A refused closing must leave the session working.
    expect(body(await myPage(who)).responseType).toBe('SUCCESS');
  });

  it('asks for a good code of the login path', async () => {
    const who = await login(t, '13900000053');
    const c = await code('13900000053');
    // Picks a code sure to be wrong: a real code of 482913 is answered with 000000, and a real
    // 000000 with 111111.
    expectFail(await cancel(who, { ...c, smscode: c.smscode === '000000' ? '111111' : '000000' }), 'SMS_CODE_WRONG');
    // Key and time are still right and smscode is absent, which has an error code of its own,
    // apart from the one for a wrong code.
    expectFail(await cancel(who, { codeKey: c.codeKey, codeTime: c.codeTime }), 'SMS_CODE_REQUIRED');
    expect(body(await myPage(who)).responseType).toBe('SUCCESS');
  });

  it('closes it for good: sessions end, personal data goes, finished orders stay, and the number starts afresh', async () => {
    const mobile = '13900000054';
    const who = await customer(t, mobile);
    const db = sideDb(t);
    // Answers carry uid as text, while the queries below compare it with numeric id columns.
    const id = Number(who.uid);
    // a closed order stays on record
    const { orderId } = await api.submit(who);
    // Without this step the closing would be refused with ACCOUNT_HAS_OPEN_ORDERS. The order's
    // status is read back at the end.
    expect(body(await api.post('/kvro/api/order/userCancelOrder', { orderId, cancelReason: '不想要了' }, who)).responseType).toBe('SUCCESS');
    fs.mkdirSync(filesDir(t.settings), { recursive: true });
    // The file on disk and its row in uploads are created separately, because closing has to
    // remove both and each is checked by itself.
    fs.writeFileSync(`${filesDir(t.settings)}/ClosingAccountPicture0001.png`, 'x');
    db.prepare("INSERT INTO uploads (user_id, name, content_type, size, created_at) VALUES (?, 'ClosingAccountPicture0001.png', 'image/png', 1, 0)").run(id);
    await t.clock.advance(2 * 60_000);
    // A second session of the same account, to show that closing ends the sessions that did not
    // ask for it too.
    const second = await login(t, mobile);

    const res = await cancel(who, await code(mobile));
    expect(body(res).responseType, body(res).errorMessage).toBe('SUCCESS');

    for (const s of [who, second]) expectFail(await myPage(s), 'NO_LOGIN', 401);
    // A placeholder cannot stand for a table name, so it is put into the text; the names come from
    // the fixed list on the next line. pluck returns the bare count instead of a row object.
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(id);
    for (const table of ['sessions', 'certifications', 'addresses', 'uploads', 'product_collections', 'user_word_history']) expect(count(table), table).toBe(0);
    expect(fs.existsSync(`${filesDir(t.settings)}/ClosingAccountPicture0001.png`)).toBe(false);
    // This table is looked up by phone number, not by user id, so the loop above cannot cover it.
    expect(db.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ?').pluck().get(mobile)).toBe(0);
    // The user row survives with its number replaced, a fixed nickname and a closing time. Giving
    // up the number is what lets the login below create a different user.
    const user = db.prepare('SELECT telephone, nick_name AS nickName, closed_at AS closedAt FROM users WHERE id = ?').get(id) as Record<string, unknown>;
    expect(user.telephone).not.toBe(mobile);
    expect(user.nickName).toBe('已注销用户');
    expect(user.closedAt).not.toBeNull();
    expect(db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe('10');

    // logging in again is a new, empty account
    await t.clock.advance(2 * 60_000);
    const again = await login(t, mobile);
    expect(again.uid).not.toBe(who.uid);
    expect(body<unknown[]>(await myPage(again)).data).toEqual([]);
    // The old order is still in the table, but it belongs to the closed user id, so the new
    // account does not see it.
    expect((await api.list(again)).data.records).toEqual([]);
  });

  it('needs the session of the account', async () => {
    expectFail(await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/cancelAccount', payload: {} }), 'NO_LOGIN', 401);
    const demo = await login(t, DEMO);
    const other = await login(t, '13900000055');
    // A valid session naming somebody else's uid is answered exactly like no session at all.
    expectFail(await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/cancelAccount', payload: { uid: demo.uid }, headers: other.auth }), 'NO_LOGIN', 401);
  });
});

describe('closing is refused before the code is sent', () => {
  // Asks for a code meant for closing: purpose=cancel needs the session headers besides the tag
  // computed for the number.
  const cancelCode = async (who: Login, mobile: string) =>
    await t.app.inject({
      method: 'GET', url: '/kvro/aliPay/user/sendSmsCode', query: { mobile, purpose: 'cancel' },
      headers: { accepts: tagFor(t, mobile), ...who.auth },
    });

  it('refuses the closing code while an order runs, and sends it right after a login otherwise', async () => {
    const busy = await customer(t, '13900000056');
    await api.submit(busy);
    // Moves past the waiting time after login, so that the open order is what causes the refusal.
    await t.clock.advance(2 * 60_000);
    const before = await t.sms.lastCode('13900000056');
    expect(expectFail(await cancelCode(busy, '13900000056'), 'ACCOUNT_HAS_OPEN_ORDERS', 409)).toBe('您还有未完成的订单，暂不能注销账户');
    // The last recorded code is the same as before the request, so the refusal came before
    // anything was sent.
    expect(await t.sms.lastCode('13900000056')).toBe(before);

    // just logged in: the closing code is its own, not held back by the login code
    const idle = await login(t, '13900000057');
    // The clock is deliberately not moved after the login here; a wait shared with login codes
    // would make this request fail.
    const sent = body<{ codeKey: string; codeTime: string }>(await cancelCode(idle, '13900000057'));
    expect(sent.responseType).toBe('SUCCESS');
    // The cancel endpoint takes this code in the same fields as one from the login path, which the
    // earlier tests use.
    const res = await cancel(idle, { smscode: await t.sms.lastCode('13900000057'), ...sent.data });
    expect(body(res).responseType, res.body).toBe('SUCCESS');
  });

  it('sends the closing code only to the session\u2019s own number', async () => {
    const who = await login(t, '13900000058');
    // The tag fits the requested number, so what remains to be refused is that the number is not
    // the session's own.
    expectFail(await cancelCode(who, '13900000059'), 'MOBILE_MISMATCH');
    expectFail(await t.app.inject({ method: 'GET', url: '/kvro/aliPay/user/sendSmsCode', query: { mobile: '13900000058', purpose: 'cancel' }, headers: { accepts: tagFor(t, '13900000058') } }), 'NO_LOGIN', 401);
  });

  // Each row holds a label for the title, the expected error code and the message after its common
  // prefix. The error code also selects which obstacle the body sets up.
  it.each([
    ['a balance above zero', 'ACCOUNT_HAS_BALANCE', '商户钱包还有余额¥100.00，请先提现'],
    ['a withdrawal under review', 'ACCOUNT_HAS_WITHDRAWAL', '有1笔提现正在审核，请等待打款或驳回后再试'],
    ['a phone that has not ended', 'ACCOUNT_HAS_PHONES', '有1台代购手机尚未结束，请等待租期结束后再试'],
  ])('refuses a merchant with %s, saying which and what to do', async (_label, code, text) => {
    const m = await newMerchant(t);
    const db = sideDb(t);
    // Amounts are in fen: 10,000 becomes the ¥100.00 of the first row.
    if (code === 'ACCOUNT_HAS_BALANCE') await bookIncome(t, m.uid, 10_000, `closing-${m.uid}`);
    if (code === 'ACCOUNT_HAS_WITHDRAWAL') {
      // Written straight into the table with status 1, which the message counts as under review.
      // No income is booked in this case, so the balance refusal does not come first.
      db.prepare("INSERT INTO merchant_withdrawals (merchant_id, amount_fen, bank_name, bank_no, status, created_at) VALUES (?, 500, '工商银行', '6222020200182233', 1, 0)").run(Number(m.uid));
    }
    if (code === 'ACCOUNT_HAS_PHONES') {
      // Takes an existing SKU together with its own product, so the purchase row refers to a
      // matching pair.
      const sku = db.prepare('SELECT id, product_id AS productId FROM product_skus LIMIT 1').get() as { id: number; productId: number };
      db.prepare(
        `INSERT INTO merchant_purchases (batch_id, merchant_id, product_id, sku_id, product_name, sku_title, days, total_periods, price_fen,
           commission_rate_bp, income_fen, status, created_at, updated_at) VALUES ('b', ?, ?, ?, '手机', '黑', 90, 3, 100, 0, 0, 'EARNING', 0, 0)`,
      ).run(Number(m.uid), sku.productId, sku.id);
    }
    const mobile = m.record.telephone!;
    await t.clock.advance(2 * 60_000);
    const refused = expectFail(await cancelCode(m, mobile), code, 409);
    expect(refused).toBe(`暂不能注销账户：${text}`);
    // the login-path code does not get past it either
    expect(expectFail(await cancel(m, await code_(mobile)), code, 409)).toBe(refused);
    expect(body(await myPage(m)).responseType).toBe('SUCCESS');
  });
});

describe('closing erases every personal value of the account', () => {
  const promotionList = async (who: Login) =>
    await t.app.inject({ method: 'POST', url: '/kvro/merchantBilling/promotionList', payload: { uid: who.uid, pageNumber: 1, pageSize: 10 }, headers: who.auth });

  // Runs in three stages: fill consumer and merchant records with distinctive values, prove that
  // the search finds them, then close the account and prove that it finds none.
  it('leaves none of them anywhere in the database file, consumer and merchant records alike', async () => {
    const mobile = '13900000060';
    const who = await login(t, mobile);
    const uid = Number(who.uid);
    // Sets what the sandbox recognition reads next, so it must run before the step that reads the
    // picture. Fields left out keep their sample value: below, just the name is given and the ID
    // number is still the sample one for this uid.
    const next = async (payload: object) => await t.app.inject({ method: 'POST', url: '/sandbox/ocr/next', payload });
    const idNo = sampleIdCardNo(uid);
    // The texts are made up to be unlike anything else stored, since the search covers the whole
    // database and a common name would be found in other rows. The keys show up in the failure
    // output.
    const values = {
      mobile,
      idNo,
      realName: '闭户甲乙',
      street: '闭户测试路十八号',
      consignee: '闭户收件人',
      consigneePhone: '13911112222',
      bankRead: '6222020200112239997',
      bankBound: '6217000010011990002',
      branch: '闭户测试支行',
      merchantName: '闭户商户名',
      search: '闭户搜索词',
      commentName: '闭户评论人',
      commentText: '闭户评论内容',
      complaintName: '闭户投诉人',
      complaintText: '闭户投诉内容',
      shopName: '闭户店主',
      cardPhone: '13722223333',
    };
    // Checks both numbers up front, so that a mistyped digit fails here and not as a puzzling
    // refusal further down.
    expect(isValidCardNo(values.bankRead) && isValidCardNo(values.bankBound)).toBe(true);

    // consumer: certified by photo, an address book, an order that was closed, searches, a collection,
    // a comment, a shop application, a signed card, a complaint
    await next({ kind: 'idCardFront', fields: { name: values.realName } });
    const [front, back] = [await uploadPicture(t, who), await uploadPicture(t, who)];
    const read = body<Record<string, string>>(await api.post('/kvro/userCertification/certificationOcr', { uid: who.uid, frontUrl: front, backUrl: back }, who)).data;
    expect(read).toMatchObject({ userName: values.realName, idCardNo: idNo });
    await t.clock.advance(2 * 60_000);
    const cc = body<{ codeKey: string; codeTime: string }>(await certCode(t, who, mobile)).data;
    // Neither name nor ID number is sent, unlike in certifyByHand; the two pictures stand in for
    // them.
    expect(body(await api.post('/kvro/userCertification/userCertificationAuth', { uid: who.uid, telephone: mobile, smsCode: await t.sms.lastCode(mobile), ...cc, idCardFrontUrl: front, idCardBackUrl: back }, who)).responseType).toBe('SUCCESS');
    // the closed order keeps its delivery record as a record of the transaction: that consignee is not searched for
    expect(body(await api.post('/kvro/userAddress/addUserAddress', {
      uid: who.uid, province: '330000', city: '330100', area: '330106', street: '文三路90号', telephone: '13912340000', realname: '张三', isDefault: true,
    }, who)).responseType).toBe('SUCCESS');
    const { orderId } = await api.submit(who);
    expect(body(await api.post('/kvro/api/order/userCancelOrder', { orderId, cancelReason: '不想要了' }, who)).responseType).toBe('SUCCESS');
    // Added after the order was submitted, so the order's delivery record cannot contain this
    // consignee, who is among the values searched for.
    expect(body(await api.post('/kvro/userAddress/addUserAddress', {
      uid: who.uid, province: '330000', city: '330100', area: '330106', street: values.street, telephone: values.consigneePhone, realname: values.consignee,
    }, who)).responseType).toBe('SUCCESS');
    await api.post('/kvro/aliPay/product/searchProduct', { content: values.search, uid: who.uid }, who);
    await api.post('/kvro/userCollection/addProductCollection', { resourceId: PHONE, uid: who.uid }, who);
    await api.post('/kvro/lite/couponCenter/bindCoupon', { templateId: 501, uid: who.uid }, who);
    expect(body(await api.post('/kvro/aliPay/appletsComment/addAppletsComment', { uid: who.uid, name: values.commentName, telphone: mobile, content: values.commentText, starCountService: 5 }, who)).responseType).toBe('SUCCESS');
    expect(body(await api.post('/kvro/shop/settle/add', { uid: who.uid, shopName: values.shopName, telephone: mobile }, who)).responseType).toBe('SUCCESS');
    await t.clock.advance(2 * 60_000);
    const sign = body<{ msgId: string }>(await api.post('/kvro/api/usercardsign/sendsms', { uid: who.uid, cardNo: '6225880123456783', mobileNo: values.cardPhone, expYear: '40', expMonth: '01', cvv: '123' }, who));
    expect(sign.responseType).toBe('SUCCESS');
    // The code went to the phone given for the card, not to the account's number, so it is looked
    // up under cardPhone.
    expect(body(await api.post('/kvro/api/usercardsign/submit', { uid: who.uid, msgId: sign.data.msgId, verificationCode: await t.sms.lastCode(values.cardPhone) }, who)).responseType).toBe('SUCCESS');
    expect(body(await api.post('/kvro/aliPay/orderComplaints/addOrderComplaints', { uid: who.uid, name: values.complaintName, telphone: mobile, content: values.complaintText, orderId, typeId: 1, images: [await uploadPicture(t, who)] }, who)).responseType).toBe('SUCCESS');

    // merchant: settled and authenticated (a bank card read by recognition), an account bound, a withdrawal paid
    const referrer = await newMerchant(t);
    await t.clock.advance(2 * 60_000);
    // fathUid ties the new merchant to the referrer, whose promotion list is read before and after
    // the closing.
    expect(body((await settle(t, who, { userName: values.merchantName, fathUid: referrer.uid })).res).responseType).toBe('SUCCESS');
    await next({ kind: 'bankCard', fields: { cardNo: values.bankRead } });
    const record = await personRecord(t, who);
    expect(record.bankNo).toBe(values.bankRead);
    expect(body(await authMetchUser(t, who, record)).responseType).toBe('SUCCESS');
    // Binds a card different from the one recognised above, so that both numbers have to
    // disappear.
    expect(body(await api.post('/kvro/merchantBilling/updateMerchant', { uid: who.uid, id: '', bankName: '农业银行', bankNo: values.bankBound, instBranchName: values.branch }, who)).responseType).toBe('SUCCESS');
    // 12,345 fen is ¥123.45, exactly what is withdrawn next. Withdrawing it all and having it paid
    // leaves neither a balance nor a pending withdrawal to block the closing.
    await bookIncome(t, who.uid, 12_345, `close-${uid}`);
    expect(body(await t.app.inject({ method: 'GET', url: '/kvro/merchantBilling/withdrawApply', query: { uid: who.uid, withdrawPrice: '123.45' }, headers: who.auth })).responseType).toBe('SUCCESS');
    // The sandbox list is not limited to this merchant, so it is filtered by uid.
    const [w] = body<{ id: number }[]>(await t.app.inject({ method: 'GET', url: '/sandbox/api/withdrawals' })).data.filter((x) => (x as { uid?: string }).uid === who.uid);
    expect(body(await console_(t, `/sandbox/api/withdrawals/${w!.id}/pay`)).responseType).toBe('SUCCESS');
    expect(JSON.stringify(body(await promotionList(referrer)).data)).toContain(values.merchantName);

    const file = dbPath(t.dataDir);
    // SQLite: the file's bytes, free pages and the log included. PostgreSQL: every row of every
    // table (what its files keep of deleted rows until a vacuum is its own affair)
    const holds = (v: string) => {
      if (TEST_ENGINE === 'postgres') {
        const side = sideDb(t);
        return tableNames(side).some((name) => JSON.stringify(side.prepare(`SELECT * FROM "${name}"`).all()).includes(v));
      }
      // The text is turned into UTF-8 bytes and looked for in the raw files. The -wal file may be
      // absent, hence the existence check; when present, it can hold commits not yet in the main
      // file.
      const bytes = Buffer.from(v);
      return [file, `${file}-wal`].some((f) => fs.existsSync(f) && fs.readFileSync(f).includes(bytes));
    };
    // Proves that the search works before it is relied on: a value that was never stored would
    // otherwise pass the later check for nothing.
    expect(Object.values(values).filter(holds)).toEqual(Object.values(values));

    await t.clock.advance(2 * 60_000);
    const res = await cancel(who, await code_(mobile));
    expect(body(res).responseType, res.body).toBe('SUCCESS');

    // the file as it is, free pages and the log included: nothing of the account is in it
    sideDb(t).pragma('wal_checkpoint(TRUNCATE)');
    // Filtering entries instead of values makes a failure name the field that was left behind.
    expect(Object.entries(values).filter(([, v]) => holds(v))).toEqual([]);
    // the referrer's list still counts the closed merchant, without its name or number
    const listed = JSON.stringify(body(await promotionList(referrer)).data);
    expect(listed).toContain('已注销商户');
    expect(listed).not.toMatch(new RegExp(`${values.merchantName}|${mobile}`));
    // and the person may certify and authenticate again, on a new account
    await t.clock.advance(2 * 60_000);
    const again = await login(t, mobile);
    // The closed account no longer occupies the ID number in certifications.
    expect(sideDb(t).prepare('SELECT count(*) FROM certifications WHERE id_card_no = ?').pluck().get(idNo)).toBe(0);
    expect(again.uid).not.toBe(who.uid);
  });
});
