// Two back-end processes on one database, each started as `npm start` starts it, each on its own
// port: whatever is asked through one and then the other, or through both at once, the shop's
// rules hold as they do in one process. On PostgreSQL this is how several processes and machines
// run; on SQLite two processes on one data folder are the same test of the file's own locks.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeCheckTag } from '../src/http/checkTag.ts';
import { body, expectFail, type Login } from './helpers.ts';
import { orderApi, PHONE } from './orders-fixture.ts';
import { usePostgres } from './postgres.ts';
import { httpApp, httpLogin, request, sideDb, startBackend, tempDataDir, type BackendProcess, type SideDb } from './processes.ts';

const postgres = usePostgres();

let phoneSeq = 0;
const freshPhone = () => `136${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;

describe.each(['sqlite', 'postgres'] as const)('two back-end processes on %s', (engine) => {
  let a: BackendProcess;
  let b: BackendProcess;
  let side: SideDb;
  let folder: ReturnType<typeof tempDataDir>;

  beforeAll(async () => {
    folder = tempDataDir();
    const databaseUrl = engine === 'postgres' ? (await postgres.freshDatabase()).url : undefined;
    const env: Record<string, string> = { DATA_DIR: folder.dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
    // the first migrates and seeds the demo; the second finds it done
    a = await startBackend(env);
    b = await startBackend(env);
    side = await sideDb({ databaseUrl, dataDir: folder.dataDir });
    if (databaseUrl) {
      // the processes really keep their rows there, not in a file of the data folder
      expect((await side.get<{ n: number }>('SELECT count(*) AS n FROM users'))!.n).toBeGreaterThan(0);
    }
  }, 180_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await side?.close();
    folder?.done();
  });

  const both = () => httpApp([a.url, b.url], folder.dataDir);
  const only = (p: BackendProcess) => httpApp([p.url], folder.dataDir);

  /** A new renter, certified and with a default address, logged in through `via`. */
  async function renter(via: BackendProcess): Promise<Login> {
    const mobile = freshPhone();
    const who = await httpLogin(via.url, via.url, mobile);
    await side.run(
      `INSERT INTO certifications (user_id, real_name, id_card_no, status, created_at, updated_at)
       VALUES (?, '周一', '110105199001011234', 'UN_UPLOAD', 0, 0)`,
      Number(who.uid),
    );
    await side.run(
      `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code, area_code, street, is_default, created_at, updated_at)
       VALUES (?, '周一', ?, '上海市', '上海市', '徐汇区', '310000', '310100', '310104', '漕溪北路88号', 1, 0, 0)`,
      Number(who.uid),
      mobile,
    );
    return who;
  }

  /** An order that has arrived (its later periods open), every step through both processes in turn. */
  async function rentingOrder(who: Login): Promise<string> {
    const api = orderApi(both());
    const orderId = await api.paidOrder(who, await api.pick(PHONE, '365', '1'));
    await api.opsOk(orderId, 'review');
    await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
    await api.opsOk(orderId, 'deliver');
    return orderId;
  }

  const stockOf = async (skuId: number) => (await side.get<{ stock: number }>('SELECT stock FROM product_skus WHERE id = ?', skuId))!.stock;

  it('logs in through one, and reads and pays through the other', async () => {
    const who = await renter(a);
    const viaB = orderApi(only(b));
    expect((await viaB.list(who)).responseType).toBe('SUCCESS');
    const orderId = await viaB.paidOrder(who, await viaB.pick());
    // the other one answers the order as paid and under review, in the renter's list too
    const viaA = orderApi(only(a));
    expect(await viaA.status(orderId)).toBe('11');
    expect((await viaA.list(who)).data.records.map((r) => r.orderId)).toContain(orderId);
    // signed out through one, the session is gone through the other
    expect((await request(a.url, { method: 'POST', url: '/kvro/aliPay/user/logout', headers: who.auth })).statusCode).toBe(200);
    expectFail(await viaB.post('/kvro/liteUserOrders/userOrderList', { uid: who.uid, pageNumber: 1, pageSize: 10, payType: 4 }, who), 'NO_LOGIN', 401);
  });

  it.each([
    ['ten payment strings for them, confirmed at once', 10, 1],
    ['one payment string, confirmed ten times at once', 1, 10],
  ])('charges the same periods once when paid through both at once: %s', async (_name, strings, confirmsEach) => {
    const who = await renter(a);
    const orderId = await rentingOrder(who);
    const api = orderApi(both());
    const open = (await api.periods(who, orderId)).find((r) => r.currentPeriods === 2)!;
    const amount = String(open.currentPeriodsRent);
    const asks = await Promise.all(
      Array.from({ length: strings }, () => api.post('/kvro/api/orderByStages/liteOrderByStagesAppPay', { orderId, totalAmount: amount, periodList: [2] }, who)),
    );
    const urls = asks.map((r) => {
      const b = body<{ payUrl: string }>(r);
      expect(b.responseType, b.errorMessage).toBe('SUCCESS');
      return b.data.payUrl;
    });
    const confirms = await Promise.all(urls.flatMap((u) => Array.from({ length: confirmsEach }, () => api.cashierConfirm(u))));
    const outcomes = confirms.map((r) => `${r.statusCode} ${body(r).responseType}`);
    // one is paid; every other is refused as paid already, none fails as an error of the back-end
    expect(outcomes.filter((o) => o === '200 SUCCESS')).toHaveLength(1);
    for (const o of outcomes) expect(o).toMatch(/^(200 SUCCESS|4\d\d FAIL)$/);
    const paid = await side.all<{ amount_fen: number }>("SELECT amount_fen FROM payments WHERE order_id = ? AND kind = 'BILLS' AND status = 'PAID'", orderId);
    expect(paid).toHaveLength(1);
    const bill = await side.get<{ amount_fen: number; paid_at: number | null }>('SELECT amount_fen, paid_at FROM order_bills WHERE order_id = ? AND period = 2', orderId);
    expect(bill!.paid_at).not.toBeNull();
    expect(paid[0]!.amount_fen).toBe(bill!.amount_fen);
    // the merchant's ledger books no cause twice
    expect(await side.all('SELECT cause_type, cause_id, kind FROM merchant_ledger GROUP BY merchant_id, kind, cause_type, cause_id HAVING count(*) > 1')).toEqual([]);
  });

  it('lets one of two withdrawals through different processes through when together they exceed the balance', async () => {
    const who = await httpLogin(a.url, b.url, '13800138000');
    const call = (p: BackendProcess, name: string, query: Record<string, string> = {}) =>
      request(p.url, { url: `/kvro/merchantBilling/${name}`, query: { uid: who.uid, ...query }, headers: who.auth });
    const money = async () => body<{ myMoney: string }>((await request(a.url, { method: 'POST', url: `/kvro/merchantBilling/myMoney?uid=${who.uid}`, payload: { uid: who.uid }, headers: who.auth }))).data;
    const account = body<{ bankNo?: string } | null>((await call(b, 'accountInfo'))).data;
    if (!account?.bankNo) {
      const bound = await request(a.url, {
        method: 'POST',
        url: `/kvro/merchantBilling/updateMerchant?uid=${who.uid}`,
        payload: { uid: who.uid, id: '', bankName: '工商银行', bankNo: '6217000010011345678', instBranchName: '' },
        headers: who.auth,
      });
      expect(body(bound).responseType).toBe('SUCCESS');
    }
    const before = Math.round(Number((await money()).myMoney) * 100);
    expect(before).toBeGreaterThan(200);
    // more than half of the balance each: both together are more than there is
    const each = Math.floor(before * 0.6);
    const yuan = `${Math.floor(each / 100)}.${String(each % 100).padStart(2, '0')}`;
    const answers = await Promise.all([call(a, 'withdrawApply', { withdrawPrice: yuan }), call(b, 'withdrawApply', { withdrawPrice: yuan })]);
    const kinds = answers.map((r) => body(r).responseType).sort();
    expect(kinds).toEqual(['FAIL', 'SUCCESS']);
    const refused = answers.find((r) => body(r).responseType === 'FAIL')!;
    expectFail(refused, 'INSUFFICIENT_BALANCE');
    const after = Math.round(Number((await money()).myMoney) * 100);
    expect(after).toBe(before - each);
    const ledger = await side.get<{ s: number }>('SELECT COALESCE(SUM(change_fen), 0) AS s FROM merchant_ledger WHERE merchant_id = ?', Number(who.uid));
    expect(ledger!.s).toBe(after);
  });

  it('places one order for the last unit when it is ordered through both at once', async () => {
    const [one, two] = [await renter(a), await renter(b)];
    const skuId = Number((await orderApi(only(a)).pick()).skuId);
    await side.run('UPDATE product_skus SET stock = 1 WHERE id = ?', skuId);
    const placed = await Promise.allSettled([orderApi(only(a)).submit(one), orderApi(only(b)).submit(two)]);
    expect(placed.map((p) => p.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(String((placed.find((p) => p.status === 'rejected') as PromiseRejectedResult).reason)).toContain('库存不足');
    expect(await stockOf(skuId)).toBe(0);
    const orders = await side.get<{ n: number }>('SELECT count(*) AS n FROM orders WHERE sku_id = ? AND user_id IN (?, ?)', skuId, Number(one.uid), Number(two.uid));
    expect(orders!.n).toBe(1);
  });

  it('answers a product changed through one fresh through the other within a second, though the other had it cached', async () => {
    const detail = async (p: BackendProcess) =>
      (await request(p.url, { url: '/kvro/aliPay/product/getProductDetailLite', query: { itemId: PHONE } })).json() as { productSkuses: { skuId: number; stock: number }[] };
    const who = await renter(a);
    const sku = (await detail(b)).productSkuses[0]!;
    await side.run('UPDATE product_skus SET stock = 50 WHERE id = ?', sku.skuId);
    // both read it, so both hold it in their caches, then a write through one changes it
    await detail(a);
    await orderApi(only(a)).submit(who, { skuId: String(sku.skuId), duration: '90', choiceRentMethod: '2' });
    const expected = await stockOf(sku.skuId);
    await detail(b);
    await expect.poll(async () => (await detail(b)).productSkuses[0]!.stock, { timeout: 1000, interval: 50 }).toBe(expected);
    await expect.poll(async () => (await detail(a)).productSkuses[0]!.stock, { timeout: 1000, interval: 50 }).toBe(expected);
  });

  it('sends one code when a code is asked through both within the minute, and either shows it', async () => {
    const mobile = freshPhone();
    const t = both();
    const tag = computeCheckTag(mobile, t.settings.smsTagTable) ?? '';
    const ask = (p: BackendProcess) => request(p.url, { url: '/kvro/aliPay/user/sendSmsCode', query: { mobile, channelId: 'test' }, headers: { accepts: tag } });
    const answers = await Promise.all([ask(a), ask(b)]);
    const sent = answers.filter((r) => body(r).responseType === 'SUCCESS');
    expect(sent).toHaveLength(1);
    expectFail(answers.find((r) => r !== sent[0])!, 'SMS_TOO_FREQUENT', 429);
    // and once more, a moment later, through the other
    expectFail((await ask(answers.indexOf(sent[0]!) === 0 ? b : a)), 'SMS_TOO_FREQUENT', 429);
    expect((await side.get<{ n: number }>('SELECT count(*) AS n FROM sms_codes WHERE mobile = ?', mobile))!.n).toBe(1);
    const shown = await Promise.all([a, b].map(async (p) => (await request(p.url, { url: '/sandbox/sms', query: { mobile } })).json().data.code as string));
    expect(shown[0]).toMatch(/^\d{6}$/);
    expect(shown[1]).toBe(shown[0]);
  });
});

/** The processes a primary started (its workers). */
/** The worker processes of a primary: its children that run node (not the transpiler's own helper process). */
function childrenOf(pid: number): number[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/))
      .filter(Boolean)
      .map(Number)
      .filter((child) => {
        try {
          // a cold transform cache makes the primary start a compiler service of its own beside the workers
          return !/esbuild/.test(fs.readFileSync(`/proc/${child}/cmdline`, 'utf8'));
        } catch {
          return false;
        }
      });
  } catch {
    return [];
  }
}

describe('WORKERS on postgres', () => {
  it('starts that many processes on one port, replaces one that dies while the others serve, and runs each job in one of them', async () => {
    const { url } = await postgres.freshDatabase();
    const folder = tempDataDir();
    const p = await startBackend({ DATABASE_URL: url, WORKERS: '3', DATA_DIR: folder.dataDir });
    try {
      expect(p.output()).toContain('(3 processes)');
      const first = childrenOf(p.pid);
      expect(first).toHaveLength(3);
      const side = await sideDb({ databaseUrl: url, dataDir: folder.dataDir });
      try {
        // every job is held by one worker at a time
        await expect
          .poll(async () => (await side.all<{ name: string }>('SELECT name FROM job_leases ORDER BY name')).map((r) => r.name), { timeout: 10_000 })
          .toEqual(['bill_reminders', 'refund_sweep']);
        for (const { holder } of await side.all<{ holder: string }>('SELECT holder FROM job_leases')) {
          expect(first.filter((pid) => holder.includes(`/${pid}/`))).toHaveLength(1);
        }
      } finally {
        await side.close();
      }
      const victim = first[0]!;
      process.kill(victim, 'SIGKILL');
      await expect.poll(() => p.output(), { timeout: 10_000 }).toMatch(new RegExp(`worker ${victim} ended`));
      // the others answer meanwhile, and a new one takes the dead one's place
      for (let i = 0; i < 12; i++) expect((await request(p.url, { url: '/legal/privacy.html' })).statusCode).toBe(200);
      await expect.poll(() => childrenOf(p.pid).filter((pid) => pid !== victim).length, { timeout: 20_000 }).toBe(3);
      const who = await httpLogin(p.url, p.url, freshPhone());
      expect((await orderApi(httpApp([p.url])).list(who)).responseType).toBe('SUCCESS');
    } finally {
      await p.stop();
      folder.done();
    }
    // SIGTERM to the primary ends every worker with it
    expect(await p.exited).toBe(0);
  }, 120_000);
});
