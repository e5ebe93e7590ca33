// Disputes of inspection findings. A dispute is filed as a complaint record; while one of an
// order's findings is disputed the settlement is not charged, and the console's decision either
// keeps the finding or waives its amount, with a reason the renter reads.
import type { AppContext } from '../../context.ts';
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { yuan } from '../money.ts';
import { personText } from '../text.ts';
import { showUpload } from '../uploads.ts';
import { FINDING_KINDS, readReturnPhotos, returnPhotoRefs } from './evidence.ts';
import { billsOf, owedFen } from './bills.ts';
import { moveOrder } from './lifecycle.ts';
import { findOrder, type OrderRow } from './row.ts';
import { unboxingOf, unboxingPhotoRefs } from './unboxing.ts';

type Ctx = Pick<AppContext, 'db' | 'settings' | 'clock'>;

export const MAX_DISPUTE_REASON = 200;
export const MAX_DECISION_REASON = 200;
export const DISPUTE_COMPLAINT_TYPE = '结算争议';

export type DisputeStatus = 'PENDING' | 'UPHELD' | 'WAIVED';
export const DISPUTE_STATUS_TEXT: Readonly<Record<DisputeStatus, string>> = {
  PENDING: '争议处理中',
  UPHELD: '维持检测结果',
  WAIVED: '已免除该项费用',
};

interface FindingRow {
  id: number;
  kind: keyof typeof FINDING_KINDS;
  description: string;
  amountFen: number;
}

interface DisputeRow {
  findingId: number;
  status: DisputeStatus;
  reason: string;
  images: string;
  decisionReason: string;
  createdAt: number;
  decidedAt: number | null;
}

async function findingsWithIds(ctx: Ctx, orderId: string): Promise<FindingRow[]> {
  return await ctx.db
    .prepare('SELECT id, kind, description, amount_fen AS amountFen FROM settlement_findings WHERE order_id = ? ORDER BY id')
    .all(orderId) as FindingRow[];
}

async function disputesOf(ctx: Ctx, orderId: string): Promise<Map<number, DisputeRow>> {
  const rows = await ctx.db
    .prepare(
      `SELECT finding_id AS findingId, status, reason, images, decision_reason AS decisionReason, created_at AS createdAt, decided_at AS decidedAt
       FROM finding_disputes WHERE order_id = ?`,
    )
    .all(orderId) as DisputeRow[];
  return new Map(rows.map((r) => [r.findingId, r]));
}

/** Whether a finding of the order is disputed and not yet decided: its settlement waits. */
export async function hasPendingDispute(ctx: Pick<AppContext, 'db'>, orderId: string): Promise<boolean> {
  return await ctx.db.prepare("SELECT 1 FROM finding_disputes WHERE order_id = ? AND status = 'PENDING'").pluck().get(orderId) !== undefined;
}

/** Refuses to charge a settlement while one of its findings is disputed. */
export async function assertSettlementChargeable(ctx: Pick<AppContext, 'db'>, orderId: string): Promise<void> {
  if (await hasPendingDispute(ctx, orderId)) throw new AppError('结算争议处理中，处理完成后再支付', 'DISPUTE_PENDING', 409);
}

/** Each finding in the order of the renter's list, with whether it may be disputed and the dispute's state. */
export async function findingStates(ctx: Ctx, o: Pick<OrderRow, 'id' | 'status'>) {
  const disputes = await disputesOf(ctx, o.id);
  return (await findingsWithIds(ctx, o.id)).map((f) => {
    const d = disputes.get(f.id);
    return {
      findingId: String(f.id),
      // only a priced settlement waiting for payment, and a finding that costs something
      disputable: !d && o.status === '08' && f.amountFen > 0,
      disputeStatus: d?.status ?? '',
      disputeStatusText: d ? DISPUTE_STATUS_TEXT[d.status] : '',
      decisionReason: d?.decisionReason ?? '',
      decisionTime: d?.decidedAt ? dateTimeText(d.decidedAt) : '',
    };
  });
}

async function disputeTypeId(ctx: Ctx): Promise<number> {
  await ctx.db
    .prepare('INSERT INTO complaint_types (name, sort) SELECT ?, 99 WHERE NOT EXISTS (SELECT 1 FROM complaint_types WHERE name = ?)')
    .run(DISPUTE_COMPLAINT_TYPE, DISPUTE_COMPLAINT_TYPE);
  return await ctx.db.prepare('SELECT id FROM complaint_types WHERE name = ?').pluck().get(DISPUTE_COMPLAINT_TYPE) as number;
}

export interface DisputeInput {
  findingId: number;
  reason: string;
  images: unknown;
}

/** The renter disputes one finding of their priced settlement: a complaint record and the dispute, together. */
export async function disputeFinding(ctx: Ctx, userId: number, o: OrderRow, input: DisputeInput): Promise<void> {
  const reason = personText(input.reason, {
    max: MAX_DISPUTE_REASON,
    empty: '请填写申诉理由',
    tooLong: `申诉理由不能超过${MAX_DISPUTE_REASON}个字`,
    invalid: '申诉理由含有不支持的字符',
    multiline: true,
  });
  const refs = await readReturnPhotos(ctx, userId, input.images);
  await ctx.db.transaction(async () => {
    const state = (await findingStates(ctx, o)).find((f) => f.findingId === String(input.findingId));
    if (!state) throw new AppError('检测项不存在', 'FINDING_NOT_FOUND', 404);
    if (!state.disputable) throw new AppError(state.disputeStatus ? '该项已申诉' : '该项不能申诉', 'DISPUTE_INVALID', 409);
    const f = (await findingsWithIds(ctx, o.id)).find((x) => x.id === input.findingId)!;
    const user = await ctx.db.prepare('SELECT telephone, nick_name AS nickName FROM users WHERE id = ?').get(userId) as { telephone: string; nickName: string };
    const cert = await ctx.db.prepare('SELECT real_name FROM certifications WHERE user_id = ?').pluck().get(userId) as string | undefined;
    const now = ctx.clock.now();
    const complaint = await ctx.db
      .prepare(
        `INSERT INTO order_complaints (user_id, order_id, shop_id, type_id, name, telphone, content, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        o.id,
        o.shopId,
        await disputeTypeId(ctx),
        cert || user.nickName || '租客',
        user.telephone,
        `对检测项“${FINDING_KINDS[f.kind]}：${f.description}”（¥${yuan(f.amountFen)}）有异议：${reason}`,
        JSON.stringify(refs),
        now,
      );
    await ctx.db
      .prepare('INSERT INTO finding_disputes (finding_id, order_id, user_id, complaint_id, reason, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(f.id, o.id, userId, complaint.lastInsertRowid, reason, JSON.stringify(refs), now);
  });
}

export type Decision = 'UPHOLD' | 'WAIVE';

/**
 * The console decides a dispute. Waiving takes the finding's amount off the settlement; a
 * settlement left at nothing finishes the order, as one priced at nothing does.
 */
export async function decideDispute(ctx: Ctx, findingId: number, decision: Decision, reasonText: string): Promise<void> {
  const reason = personText(reasonText, {
    max: MAX_DECISION_REASON,
    empty: '请填写处理理由',
    tooLong: `处理理由不能超过${MAX_DECISION_REASON}个字`,
    invalid: '处理理由含有不支持的字符',
    multiline: true,
  });
  await ctx.db.transaction(async () => {
    const d = await ctx.db
      .prepare(
        `SELECT d.order_id AS orderId, d.status, d.complaint_id AS complaintId, f.amount_fen AS amountFen
         FROM finding_disputes d JOIN settlement_findings f ON f.id = d.finding_id WHERE d.finding_id = ?`,
      )
      .get(findingId) as { orderId: string; status: DisputeStatus; complaintId: number | null; amountFen: number } | undefined;
    if (!d) throw new AppError('争议不存在', 'DISPUTE_NOT_FOUND', 404);
    if (d.status !== 'PENDING') throw new AppError('该争议已处理', 'DISPUTE_DECIDED', 409);
    const now = ctx.clock.now();
    const status: DisputeStatus = decision === 'WAIVE' ? 'WAIVED' : 'UPHELD';
    await ctx.db.prepare('UPDATE finding_disputes SET status = ?, decision_reason = ?, decided_at = ? WHERE finding_id = ?').run(status, reason, now, findingId);
    if (d.complaintId !== null) {
      await ctx.db.prepare("UPDATE order_complaints SET status = 'DONE', reply = ? WHERE id = ?").run(`${DISPUTE_STATUS_TEXT[status]}：${reason}`, d.complaintId);
    }
    if (status === 'WAIVED') {
      const o = (await findOrder(ctx, d.orderId))!;
      const left = Math.max(0, (o.settlementFen ?? 0) - d.amountFen);
      await ctx.db.prepare('UPDATE orders SET settlement_fen = ?, updated_at = ? WHERE id = ?').run(left, now, o.id);
      // nothing left to collect at all: finished, as a settlement priced at nothing is
      const owed = owedFen(await billsOf(ctx, o.id), now);
      if (left === 0 && owed === 0 && o.status === '08' && !await hasPendingDispute(ctx, o.id)) await moveOrder(ctx, o.id, 'paySettlement', 'cashier');
    }
  });
}

const shown = async (ctx: Ctx, refs: readonly string[]): Promise<string[]> => (await Promise.all(refs.map(async (ref) => showUpload(ctx, ref)))).filter((u): u is string => u !== null);

/** The console's queue: undecided disputes first, each with both photo sets and the renter's own pictures. */
export async function disputeQueue(ctx: Ctx) {
  const rows = await ctx.db
    .prepare(
      `SELECT d.finding_id AS findingId, d.order_id AS orderId, d.status, d.reason, d.images, d.decision_reason AS decisionReason,
              d.created_at AS createdAt, f.kind, f.description, f.amount_fen AS amountFen, o.product_name AS productName
       FROM finding_disputes d JOIN settlement_findings f ON f.id = d.finding_id JOIN orders o ON o.id = d.order_id
       ORDER BY d.status <> 'PENDING', d.created_at DESC LIMIT 100`,
    )
    .all() as (DisputeRow & { orderId: string; kind: keyof typeof FINDING_KINDS; description: string; amountFen: number; productName: string })[];
  return await Promise.all(rows.map(async (r) => ({
    findingId: String(r.findingId),
    orderId: r.orderId,
    productName: r.productName,
    finding: `${FINDING_KINDS[r.kind]}：${r.description}`,
    amount: yuan(r.amountFen),
    status: r.status,
    statusText: DISPUTE_STATUS_TEXT[r.status],
    reason: r.reason,
    decisionReason: r.decisionReason,
    createTime: dateTimeText(r.createdAt),
    serialNo: (await unboxingOf(ctx.db, r.orderId))?.serialNo ?? '',
    // every picture at a signed address that expires, as everywhere else
    unboxingPhotos: await shown(ctx, await unboxingPhotoRefs(ctx.db, r.orderId)),
    returnPhotos: await shown(ctx, await returnPhotoRefs(ctx.db, r.orderId)),
    disputePhotos: await shown(ctx, JSON.parse(r.images) as string[]),
  })));
}
