// Several back-end processes sharing one port (WORKERS=N): the primary process only starts them
// and replaces one that dies; each worker is a whole back-end. It needs a database every process
// can write at once; SQLite's file is one machine's and its guarantees rest on one writer, so on
// SQLite more than one is refused.
import os from 'node:os';
import type { Settings } from './settings.ts';

/** What the configured database engine allows. */
export interface Engine {
  name: string;
  /** Whether several processes may serve it at once (its locks hold across processes). */
  manyProcesses: boolean;
}

export const SQLITE: Engine = { name: 'SQLite', manyProcesses: false };
/** Its locks and serializable transactions hold across processes and machines. */
export const POSTGRES: Engine = { name: 'PostgreSQL', manyProcesses: true };

/** The engine the settings run on: PostgreSQL with DATABASE_URL, else the embedded SQLite in DATA_DIR. */
export function configuredEngine(settings: Pick<Settings, 'databaseUrl'>): Engine {
  return settings.databaseUrl ? POSTGRES : SQLITE;
}

/** WORKERS: a whole number from 1, or "auto" for one per core; unset, 1. */
export function readWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const v = env.WORKERS?.trim() ?? '';
  if (v === '') return 1;
  if (v.toLowerCase() === 'auto') return os.availableParallelism();
  if (!/^\d{1,3}$/.test(v) || Number(v) < 1) throw new Error(`WORKERS must be a whole number of at least 1 or "auto", got "${v}"`);
  return Number(v);
}

/** Why `workers` processes cannot run on `engine`, or null when they can. */
export function workersRefusal(workers: number, engine: Engine): string | null {
  if (workers <= 1 || engine.manyProcesses) return null;
  return (
    `WORKERS=${workers} refused: the ${engine.name} database serves one back-end process only ` +
    '(its file is on one machine and its guarantees rest on one writer). ' +
    'Start with WORKERS=1 (or without WORKERS), or set DATABASE_URL to a PostgreSQL database, which several processes share.'
  );
}

/** The exit code of a refused start (settings that cannot run), apart from a crash's 1. */
export const REFUSED_EXIT = 2;

/** The part of Node's cluster module the primary uses (a test hands in its own). */
export interface WorkerHandle {
  readonly id: number;
  process: { pid?: number };
  kill(signal?: string): void;
}
export interface ClusterLike {
  fork(env?: NodeJS.ProcessEnv): WorkerHandle;
  on(event: 'exit', listener: (worker: WorkerHandle, code: number | null, signal: string | null) => void): unknown;
  on(event: 'listening', listener: (worker: WorkerHandle, address: { port: number }) => void): unknown;
}

export interface Supervisor {
  /** The workers alive now. */
  alive(): WorkerHandle[];
  /** Stops replacing and ends every worker; resolves when all have exited. */
  stop(signal?: string): Promise<void>;
}

export interface SuperviseOptions {
  log?: (line: string) => void;
  /** A worker that dies sooner than this after its start is replaced after `backoffMs`, not at once (a crash loop does not spin). */
  quickDeathMs?: number;
  backoffMs?: number;
  /** Told of the first worker that listens. */
  onFirstListening?: (port: number) => void;
  /** Told once, when as many workers as asked have listened (the banner: all are serving). */
  onAllListening?: (port: number) => void;
}

/** Starts `count` workers and keeps `count` alive: each one that dies is replaced, the others keep serving. */
export function superviseWorkers(cluster: ClusterLike, count: number, opts: SuperviseOptions = {}): Supervisor {
  const quickDeathMs = opts.quickDeathMs ?? 5000;
  const backoffMs = opts.backoffMs ?? 1000;
  const started = new Map<number, { worker: WorkerHandle; at: number }>();
  const timers = new Set<NodeJS.Timeout>();
  let stopping = false;
  let listened = false;
  const listening = new Set<number>();
  let allListened = false;
  let allGone: (() => void) | null = null;

  const start = () => {
    const worker = cluster.fork();
    started.set(worker.id, { worker, at: Date.now() });
  };

  cluster.on('listening', (worker, address) => {
    if (!listened) {
      listened = true;
      opts.onFirstListening?.(address.port);
    }
    listening.add(worker.id);
    if (!allListened && listening.size >= count) {
      allListened = true;
      opts.onAllListening?.(address.port);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const entry = started.get(worker.id);
    if (!entry) return;
    started.delete(worker.id);
    if (stopping) {
      if (started.size === 0) allGone?.();
      return;
    }
    const lived = Date.now() - entry.at;
    opts.log?.(`worker ${worker.process.pid ?? worker.id} ended (${signal ?? `code ${code}`}); starting another`);
    if (lived >= quickDeathMs) return start();
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopping) start();
    }, backoffMs);
    timers.add(timer);
  });

  for (let i = 0; i < count; i++) start();

  return {
    alive: () => [...started.values()].map((e) => e.worker),
    async stop(signal = 'SIGTERM') {
      stopping = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (started.size === 0) return await Promise.resolve();
      const done = new Promise<void>((resolve) => (allGone = resolve));
      for (const { worker } of started.values()) worker.kill(signal);
      return done;
    },
  };
}
