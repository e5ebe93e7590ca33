// Sandbox text recognition: reads the demo documents from any picture, unless the ops console
// set what the next picture of a kind reads (another record, or nothing readable).
import type { Db } from '../db/connection.ts';
import { DEMO_PERSON } from '../db/seed/core.ts';

export type OcrKind = 'idcard' | 'bankcard' | 'license';
export const OCR_KINDS: readonly OcrKind[] = ['idcard', 'bankcard', 'license'];

export interface IdCardRead {
  userName: string;
  idCardNo: string;
  limitDate: string;
}
export interface BankcardRead {
  bankName: string;
  bankCardNo: string;
}
export interface LicenseRead {
  name: string;
  certNo: string;
  address: string;
}
export interface OcrReads {
  idcard: IdCardRead;
  bankcard: BankcardRead;
  license: LicenseRead;
}

export const DEMO_READS: Readonly<OcrReads> = {
  idcard: { userName: DEMO_PERSON.name, idCardNo: DEMO_PERSON.idNo, limitDate: '2039-06-01' },
  bankcard: { bankName: '招商银行', bankCardNo: '6225880137654321' },
  license: { name: '杭州芃芃数码科技有限公司', certNo: '91330106MA2H8Q7X3K', address: '浙江省杭州市西湖区文三路478号' },
};

const FIELDS: { [K in OcrKind]: readonly (keyof OcrReads[K])[] } = {
  idcard: ['userName', 'idCardNo', 'limitDate'],
  bankcard: ['bankName', 'bankCardNo'],
  license: ['name', 'certNo', 'address'],
};

/** A record of a kind from outside input: only its known text fields, missing ones empty. */
export function readRecord<K extends OcrKind>(kind: K, v: unknown): OcrReads[K] {
  const src = v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const out: Record<string, string> = {};
  for (const f of FIELDS[kind]) {
    const x = src[f as string];
    out[f as string] = typeof x === 'string' ? x.trim().slice(0, 100) : '';
  }
  return out as unknown as OcrReads[K];
}

/** Sets the next read of a kind; null makes the next picture unreadable. */
export function setNextRead<K extends OcrKind>(env: { db: Db; clock: { now(): number } }, kind: K, read: OcrReads[K] | null): void {
  env.db
    .prepare(
      `INSERT INTO sandbox_ocr_next (kind, result, set_at) VALUES (?, ?, ?)
       ON CONFLICT (kind) DO UPDATE SET result = excluded.result, set_at = excluded.set_at`,
    )
    .run(kind, read === null ? null : JSON.stringify(read), env.clock.now());
}

export function pendingReads(env: { db: Db }): { kind: OcrKind; unreadable: boolean; read: unknown }[] {
  const rows = env.db.prepare('SELECT kind, result FROM sandbox_ocr_next ORDER BY kind').all() as { kind: OcrKind; result: string | null }[];
  return rows.map((r) => ({ kind: r.kind, unreadable: r.result === null, read: r.result === null ? null : JSON.parse(r.result) }));
}

/** What the sandbox reads from a picture of a kind: the set next read once, else the demo document; null is unreadable. */
export function sandboxRead<K extends OcrKind>(env: { db: Db }, kind: K): OcrReads[K] | null {
  return env.db.transaction(() => {
    const row = env.db.prepare('SELECT result FROM sandbox_ocr_next WHERE kind = ?').get(kind) as { result: string | null } | undefined;
    if (!row) return { ...DEMO_READS[kind] };
    env.db.prepare('DELETE FROM sandbox_ocr_next WHERE kind = ?').run(kind);
    return row.result === null ? null : readRecord(kind, JSON.parse(row.result));
  })();
}
