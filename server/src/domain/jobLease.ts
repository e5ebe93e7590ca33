// Leases that let one back-end process at a time run a scheduled job, however many run.
import type { Db } from '../db/connection.ts';

/**
 * Takes or renews the lease of a job for `holder` until `nowMs + ttlMs`; true when it is held.
 * One statement, so two processes asking at once cannot both get it.
 */
export async function holdLease(db: Db, name: string, holder: string, ttlMs: number, nowMs: number): Promise<boolean> {
  const r = await db
    .prepare(
      `INSERT INTO job_leases (name, holder, expires_at) VALUES (@name, @holder, @until)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE job_leases.holder = excluded.holder OR job_leases.expires_at <= @now`,
    )
    .run({ name, holder, until: nowMs + ttlMs, now: nowMs });
  return r.changes === 1;
}

/** Gives the lease up, so that another process takes over at once (a clean shutdown). */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.prepare('DELETE FROM job_leases WHERE name = ? AND holder = ?').run(name, holder);
}
