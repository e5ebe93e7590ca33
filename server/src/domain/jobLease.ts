// Leases that let one back-end process at a time run a scheduled job, however many run.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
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

/** A scheduled job of one process, run while it holds the job's lease. */
export interface LeasedJob {
  /** Runs once now if this process holds (or takes) the lease; answers what the run counted, 0 when another holds it. */
  runNow(): Promise<number>;
  /** Stops the timer and gives the lease up. */
  stop(): Promise<void>;
  /** This process's name in the lease row: host, process id and a random part. */
  readonly holder: string;
}

export interface LeasedJobOptions {
  tickMs: number;
  /** Longer than a tick, so that the holder keeps it; how long others wait when the holder dies. */
  leaseMs: number;
  /** The machine's own time: leases are between processes, not on the sandbox clock. */
  systemNow?: () => number;
  onError?: (e: unknown) => void;
}

/**
 * Every process starts the job; on each tick one takes or renews the lease and runs it, the others
 * find it held and do nothing. A run never overlaps another in the same process. The first tick
 * comes at once: a process that was down catches up as soon as it is up.
 */
export function startLeasedJob(db: Db, name: string, work: () => Promise<number> | number, opts: LeasedJobOptions): LeasedJob {
  const holder = `${os.hostname()}/${process.pid}/${randomUUID().slice(0, 8)}`;
  const systemNow = opts.systemNow ?? Date.now;
  let running: Promise<number> | null = null;
  let stopped = false;
  const once = async (): Promise<number> => {
    if (!(await holdLease(db, name, holder, opts.leaseMs, systemNow()))) return 0;
    return work();
  };
  const runNow = (): Promise<number> => {
    if (stopped) return Promise.resolve(0);
    running ??= once().finally(() => {
      running = null;
    });
    return running;
  };
  const tick = () => void runNow().catch((e) => opts.onError?.(e));
  const timer = setInterval(tick, opts.tickMs);
  timer.unref();
  setImmediate(tick);
  return {
    runNow,
    holder,
    async stop() {
      stopped = true;
      clearInterval(timer);
      // a run under way finishes before the lease is given up
      await running?.catch(() => undefined);
      try {
        await releaseLease(db, name, holder);
      } catch {
        // the database may already be closed
      }
    },
  };
}
