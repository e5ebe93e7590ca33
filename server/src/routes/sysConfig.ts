import { randomBytes } from 'node:crypto';
import type { RouteFamily } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { findConfirmCache, storeConfirmCache, sysConfigValue } from '../db/queries/content.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { params, str, type Params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';
import { DAY } from '../clock.ts';

/** Keys any caller may read; other settings stay on the server. */
export const PUBLIC_CONFIG_KEYS: ReadonlySet<string> = new Set(['CONSUMER_HOTLINE']);

/** A temporary order id lives long enough to read and sign the documents. */
export const CONFIRM_CACHE_TTL_MS = DAY;
/** Each opening of the documents stores a record; older ones beyond this are dropped. */
export const CONFIRM_CACHE_PER_USER = 20;
export const MAX_PLAN_ENTRIES = 120;

export interface PlanEntry {
  currentPeriods: number;
  rentFen: number | null;
  statementDate: string;
  /** a date of the plan before receipt, not yet a due date */
  planned?: boolean;
}

/** The figures the confirmation page showed, as the documents render them. Amounts in fen. */
export interface ConfirmFigures {
  orderId: string;
  productId: string;
  reciveCity: string;
  reciveAddress: string;
  skuTitle: string;
  totalPeriod: number | null;
  choiceRentMethod: string;
  totalRentFen: number | null;
  salePriceFen: number | null;
  buyOutPriceFen: number | null;
  plan: PlanEntry[];
}

const bad = () => new AppError('订单信息有误，请返回重新确认订单', 'PARAM_INVALID');

function text(v: unknown, max: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw bad();
  const t = v.trim();
  if ([...t].length > max) throw bad();
  return t;
}

/** "5.90", "12", 12.5 → fen; missing or empty → null; anything else is refused. */
export function moneyFen(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  let t: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) throw bad();
    t = v.toFixed(2);
  } else if (typeof v === 'string') {
    t = v.trim();
  } else throw bad();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) throw bad();
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

function count(v: unknown, max: number): number | null {
  if (v === undefined || v === null || v === '') return null;
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : null;
  if (t === null || !/^\d{1,4}$/.test(t) || Number(t) > max) throw bad();
  return Number(t);
}

/** Checks and normalises the record the agreements popup stores. */
export function readFigures(p: Params): ConfirmFigures {
  const rawPlan = p.orderByStagesDtoList;
  if (rawPlan !== undefined && rawPlan !== null && !Array.isArray(rawPlan)) throw bad();
  const planList = (rawPlan ?? []) as unknown[];
  if (planList.length > MAX_PLAN_ENTRIES) throw bad();
  const plan = planList.map((e): PlanEntry => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw bad();
    const r = e as Record<string, unknown>;
    return {
      currentPeriods: count(r.currentPeriods, MAX_PLAN_ENTRIES) ?? 0,
      rentFen: moneyFen(r.currentPeriodsRent),
      statementDate: text(r.statementDate, 32),
    };
  });
  const method = text(p.choiceRentMethod, 8);
  return {
    orderId: text(p.orderId, 64),
    productId: /^\d{1,19}$/.test(text(p.productId, 19)) ? text(p.productId, 19) : '',
    reciveCity: text(p.reciveCity, 100),
    reciveAddress: text(p.reciveAddress, 200),
    skuTitle: text(p.skuTitle, 100),
    totalPeriod: count(p.totalPeriod, MAX_PLAN_ENTRIES),
    choiceRentMethod: method === '1' || method === '2' ? method : '',
    totalRentFen: moneyFen(p.totalRent),
    salePriceFen: moneyFen(p.salePrice),
    buyOutPriceFen: moneyFen(p.buyOutPrice),
    plan,
  };
}

/** The stored figures of a temporary order id, only for the user who stored them and only while fresh. */
export async function findConfirmFigures(db: Db, userId: number, tempOrderId: string, now: number): Promise<ConfirmFigures | null> {
  if (!/^[0-9a-f]{32}$/.test(tempOrderId)) return null;
  const figures = await findConfirmCache(db, userId, tempOrderId, now);
  return figures === undefined ? null : (JSON.parse(figures) as ConfirmFigures);
}

/** Published settings and the order data behind the agreement documents. */
const sysConfig: RouteFamily = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/kvro/api/sysConfig/getSysConfigByKey', async (req) => {
    const key = str(params(req), 'configKey');
    const value = PUBLIC_CONFIG_KEYS.has(key) ? await sysConfigValue(db, key) : undefined;
    if (value === undefined) throw new AppError('配置项不存在', 'CONFIG_NOT_FOUND', 404);
    return ok({ configKey: key, sysConfigValue: value });
  });

  app.post('/kvro/api/sysConfig/cacheConfirmData', async (req) => {
    const user = requireUser(req);
    const figures = readFigures(params(req));
    const now = ctx.clock.now();
    const tempOrderId = randomBytes(16).toString('hex');
    await storeConfirmCache(db, {
      tempOrderId,
      userId: user.id,
      figures: JSON.stringify(figures),
      now,
      expiresAt: now + CONFIRM_CACHE_TTL_MS,
      perUser: CONFIRM_CACHE_PER_USER,
    });
    return ok(tempOrderId);
  });
};

export default sysConfig;
