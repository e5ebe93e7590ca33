// The record at unboxing: up to four photos and the device's serial number or IMEI, given when
// the renter confirms receipt, and shown beside the return photos at inspection.
import { createHash } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { showUpload } from '../uploads.ts';
import { readReturnPhotos } from './evidence.ts';
import { moveOrder } from './lifecycle.ts';
import type { OrderRow } from './row.ts';

export const MAX_SERIAL = 32;

type Ctx = Pick<AppContext, 'db' | 'settings' | 'clock'>;

export interface Unboxing {
  refs: string[];
  serialNo: string;
}

/** Photos (the renter's own uploads, at most four) and a serial or IMEI: letters, digits and dashes. */
export async function readUnboxing(ctx: Ctx, userId: number, photos: unknown, serial: unknown): Promise<Unboxing> {
  const refs = await readReturnPhotos(ctx, userId, photos);
  const serialNo = typeof serial === 'string' ? serial.trim().toUpperCase() : serial === undefined || serial === null ? '' : null;
  if (serialNo === null || serialNo.length > MAX_SERIAL || !/^[A-Z0-9-]*$/.test(serialNo)) {
    throw new AppError('串号/IMEI只能包含字母、数字和短横线，最多32位', 'SERIAL_INVALID');
  }
  return { refs, serialNo };
}

/** Nothing given is no record. */
export async function keepUnboxing(db: Db, orderId: string, u: Unboxing, now: number): Promise<void> {
  if (u.refs.length === 0 && u.serialNo === '') return;
  await db.prepare('INSERT INTO unboxing_records (order_id, serial_no, created_at) VALUES (?, ?, ?)').run(orderId, u.serialNo, now);
  const insert = db.prepare('INSERT INTO unboxing_photos (order_id, position, upload_ref) VALUES (?, ?, ?)');
  for (const [i, ref] of u.refs.entries()) await insert.run(orderId, i + 1, ref);
}

/** The renter confirms receipt with what they recorded: both are kept, or neither. */
export async function confirmReceiptWith(ctx: Ctx, orderId: string, u: Unboxing): Promise<OrderRow> {
  return await ctx.db.transaction(async () => {
    const moved = await moveOrder(ctx, orderId, 'confirmReceipt', 'user');
    await keepUnboxing(ctx.db, orderId, u, ctx.clock.now());
    return moved;
  });
}

export async function unboxingPhotoRefs(db: Db, orderId: string): Promise<string[]> {
  return await db.prepare('SELECT upload_ref FROM unboxing_photos WHERE order_id = ? ORDER BY position').pluck().all(orderId) as string[];
}

export async function unboxingOf(db: Db, orderId: string): Promise<{ serialNo: string; createdAt: number } | undefined> {
  return await db.prepare('SELECT serial_no AS serialNo, created_at AS createdAt FROM unboxing_records WHERE order_id = ?').get(orderId) as
    | { serialNo: string; createdAt: number }
    | undefined;
}

/** The record as the order detail answers it: photos at fresh signed addresses. */
export async function unboxingRecord(ctx: Ctx, orderId: string) {
  const r = await unboxingOf(ctx.db, orderId);
  return {
    unboxingPhotos: (await Promise.all((await unboxingPhotoRefs(ctx.db, orderId))
      .map(async (ref) => showUpload(ctx, ref))))
      .filter((u): u is string => u !== null),
    unboxingSerialNo: r?.serialNo ?? '',
    unboxingTime: r ? dateTimeText(r.createdAt) : '',
  };
}

/** The sandbox's stand-in for the shipped device's IMEI: 15 digits with a Luhn check digit, fixed per order. */
export function demoImei(orderId: string): string {
  const h = createHash('sha256').update(orderId).digest();
  const body = '35' + Array.from(h.subarray(0, 12), (b) => String(b % 10)).join('');
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return body + String((10 - (sum % 10)) % 10);
}
