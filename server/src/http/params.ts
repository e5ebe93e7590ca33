import type { FastifyRequest } from 'fastify';
import { AppError } from './errors.ts';

export type Params = Record<string, unknown>;

function record(v: unknown): Params {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {};
}

/** GET parameters travel in the query, POST parameters in the JSON body; the query still counts for POST (uid). */
export function params(req: FastifyRequest): Params {
  const query = record(req.query);
  return req.method === 'GET' || req.method === 'HEAD' ? query : { ...query, ...record(req.body) };
}

/** A text parameter, trimmed; numbers are accepted as their text. Missing gives "". */
export function str(p: Params, key: string): string {
  const v = p[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (v === undefined || v === null) return '';
  throw new AppError('请求参数有误', 'PARAM_INVALID');
}

export interface IntOptions {
  min?: number;
  max?: number;
  /** Used when the parameter is missing or empty; without it the parameter is required. */
  fallback?: number;
  message?: string;
}

export function int(p: Params, key: string, o: IntOptions = {}): number {
  const t = str(p, key);
  const message = o.message ?? '请求参数有误';
  if (t === '') {
    if (o.fallback === undefined) throw new AppError(message, 'PARAM_INVALID');
    return o.fallback;
  }
  if (!/^-?\d{1,15}$/.test(t)) throw new AppError(message, 'PARAM_INVALID');
  const n = Number(t);
  if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw new AppError(message, 'PARAM_INVALID');
  return n;
}

/** Page number from 1 and page size; any size above what a page can show is cut to 50. */
export function paging(p: Params, sizeKey = 'pageSize', numberKey = 'pageNumber'): { pageNumber: number; pageSize: number } {
  const pageNumber = int(p, numberKey, { min: 1, max: 100000, fallback: 1 });
  const pageSize = Math.min(int(p, sizeKey, { min: 1, fallback: 10 }), 50);
  return { pageNumber, pageSize };
}

export const MOBILE = /^1\d{10}$/;

/** No request of the app nests deeper than a few levels; far deeper values would overflow the stack where they are walked. */
export const MAX_JSON_DEPTH = 32;

/** Whether a parsed JSON value nests arrays and objects more than `max` levels deep; walks without recursion. */
export function nestedDeeper(v: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [x, depth] = stack.pop()!;
    if (x === null || typeof x !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(x)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The refusal of a JSON body nested deeper than any request of the app, before a route reads it; null otherwise. */
export function deepBodyRefusal(req: FastifyRequest): Error | null {
  return nestedDeeper(req.body) ? new AppError('请求数据格式错误', 'BAD_JSON') : null;
}
