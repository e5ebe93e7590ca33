// A merchant's business made from the outside: merchants with funds, renter orders that are
// renting, payments as the cashier confirms them.
import type { Db } from '../src/db/connection.ts';
import { confirmPayment, createPayment, findOrder } from '../src/domain/orders/index.ts';
import { book } from '../src/domain/merchants/ledger.ts';
import { body, login, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi, PHONE } from './orders-fixture.ts';

export function businessFixture(t: TestApp, db: Db, prefix = '1370000') {
  const api = orderApi(t);
  const env = () => ({ db, clock: t.clock });
  let n = 0;
  const phone = () => `${prefix}${String(1000 + ++n).slice(-4)}`;

  /** A settled, authenticated merchant; `balanceFen` of earlier income so that it can buy. */
  async function merchant(fathUid: string | null = null, balanceFen = 0): Promise<Login> {
    const who = await login(t, phone());
    await db.prepare(
      `INSERT INTO merchants (user_id, user_name, telephone, password_hash, fath_uid, auth_type, authenticated_at, created_at)
       VALUES (?, '测试商户', ?, 'x', ?, 1, 0, 0)`,
    ).run(Number(who.uid), who.record.telephone ?? '', fathUid === null ? null : Number(fathUid));
    if (balanceFen > 0) {
      await book(env(), { merchantId: Number(who.uid), kind: 'TOP_UP', amountFen: balanceFen, causeType: 'test', causeId: `funds-${who.uid}`, description: '测试资金' });
    }
    return who;
  }

  /** A renter order of the phone's first unit, delivered: 租用中 with period 1 paid. */
  async function rentingOrder(duration = '90'): Promise<{ orderId: string; skuId: string; renter: Login }> {
    const renter = await customer(t, phone());
    const p = await api.pick(PHONE, duration, '2');
    const orderId = await api.paidOrder(renter, p);
    await api.opsOk(orderId, 'review');
    await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
    await api.opsOk(orderId, 'deliver');
    return { orderId, skuId: p.skuId, renter };
  }

  /** Pays periods of a renter order as the cashier would. */
  async function payPeriods(orderId: string, periods: number[]): Promise<void> {
    const o = (await findOrder(env(), orderId))!;
    await confirmPayment(env(), (await createPayment(env(), o, 'BILLS', periods)).token);
  }

  /** Buys the order out as the cashier would; answers what the renter paid. */
  async function buyOut(orderId: string): Promise<number> {
    const o = (await findOrder(env(), orderId))!;
    const { payment, token } = await createPayment(env(), o, 'BUYOUT', []);
    await confirmPayment(env(), token);
    return payment.amountFen;
  }

  /** Renews a renting order as the renter would, through to the renewal in force (06); answers its id. */
  async function renewed(renter: Login, orderId: string): Promise<string> {
    const req = { orderId, nsfLevel: '', payType: 4, choiceRentMethod: '', antiCheatingLevel: '', skuId: '', duration: '', couponId: '', additionalServicesIds: [], uid: renter.uid, remark: '', orderLocationAddress: {} };
    const r = body<{ orderId: string; faceUrl: string }>(await api.faceRequest(renter, orderId, req));
    if (r.responseType !== 'SUCCESS') throw new Error(`renewal refused: ${r.errorMessage}`);
    await api.face(r.data.faceUrl, 'PASS');
    await api.cashierConfirm((await api.freeze(renter, r.data.orderId)).data.freezeAgainUrl);
    await api.opsOk(r.data.orderId, 'review');
    return r.data.orderId;
  }

  return { api, env, phone, merchant, rentingOrder, payPeriods, buyOut, renewed };
}
