import type { Db } from '../connection.ts';

/** How long what was sent stays shown. */
const KEPT_MS = 24 * 60 * 60_000;

export type OutboxKind = 'code' | 'text';

export async function keepSent(db: Db, mobile: string, kind: OutboxKind, body: string, at: number): Promise<void> {
  await db.transaction(async () => {
    // a number's earlier codes are spent or void once a new one is sent: only the last is shown
    if (kind === 'code') await db.prepare("DELETE FROM sandbox_outbox WHERE mobile = ? AND kind = 'code'").run(mobile);
    // a day of it is enough to look at; the rest would only pile up
    await db.prepare('DELETE FROM sandbox_outbox WHERE sent_at < ?').run(at - KEPT_MS);
    await db.prepare('INSERT INTO sandbox_outbox (mobile, kind, body, sent_at) VALUES (?, ?, ?, ?)').run(mobile, kind, body, at);
  });
}

/** What was sent to a number, oldest first. */
export async function sentTo(db: Db, mobile: string, kind: OutboxKind): Promise<string[]> {
  return await db.prepare('SELECT body FROM sandbox_outbox WHERE mobile = ? AND kind = ? ORDER BY id').pluck().all(mobile, kind) as string[];
}
