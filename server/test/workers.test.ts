import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';
import { configuredEngine, POSTGRES, readWorkers, REFUSED_EXIT, SQLITE, superviseWorkers, workersRefusal, type ClusterLike, type WorkerHandle } from '../src/workers.ts';

const TSX = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

function run(script: string, env: Record<string, string>) {
  const child = spawn(TSX, [script], { cwd: path.join(repoRoot, 'server'), env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, out: () => out, err: () => err };
}

describe('WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['4', 4],
    [' 3 ', 3],
    ['auto', os.availableParallelism()],
  ])('reads %j as %i', (v, n) => {
    expect(readWorkers(v === undefined ? {} : { WORKERS: v })).toBe(n);
  });

  it.each(['0', '-1', 'two', '1.5', '9999'])('refuses %j', (v) => {
    expect(() => readWorkers({ WORKERS: v })).toThrow(/WORKERS must be/);
  });

  it('allows one process on SQLite and many on PostgreSQL, which DATABASE_URL chooses', () => {
    expect(configuredEngine({ databaseUrl: null })).toBe(SQLITE);
    expect(configuredEngine({ databaseUrl: 'postgres://u:p@db:5432/shop' })).toBe(POSTGRES);
    expect(workersRefusal(1, SQLITE)).toBeNull();
    expect(workersRefusal(4, POSTGRES)).toBeNull();
    expect(workersRefusal(2, SQLITE)).toMatch(/^WORKERS=2 refused: the SQLite database serves one back-end process only/);
  });

  it('the back-end on SQLite stops at once with WORKERS=2: its own exit code, the reason, nothing opened', async () => {
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-workers-')), 'data');
    const p = run('src/main.ts', { WORKERS: '2', DATA_DIR: dataDir, PORT: '0' });
    expect(await p.exited).toBe(REFUSED_EXIT);
    expect(p.err()).toContain('WORKERS=2 refused: the SQLite database serves one back-end process only');
    expect(p.err()).toContain('Start with WORKERS=1');
    expect(p.out()).not.toContain('is running');
    expect(fs.existsSync(dataDir)).toBe(false);
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });
});

/** A stand-in for the cluster module: forks are recorded, exits are emitted by the test. */
function fakeCluster() {
  const events = new EventEmitter();
  const forked: WorkerHandle[] = [];
  const killed: number[] = [];
  let next = 1;
  const cluster: ClusterLike = {
    fork() {
      const id = next++;
      const w: WorkerHandle = { id, process: { pid: 1000 + id }, kill: () => void (killed.push(id), setImmediate(() => events.emit('exit', w, null, 'SIGTERM'))) };
      forked.push(w);
      return w;
    },
    on: ((event: string, listener: (...args: unknown[]) => void) => events.on(event, listener)) as ClusterLike['on'],
  };
  const die = (w: WorkerHandle) => events.emit('exit', w, 1, null);
  return { cluster, forked, killed, die, events };
}

describe('the primary of several workers', () => {
  it('starts as many as asked and replaces one that dies, the others untouched', () => {
    const f = fakeCluster();
    const s = superviseWorkers(f.cluster, 3, { quickDeathMs: 0 });
    expect(f.forked.map((w) => w.id)).toEqual([1, 2, 3]);
    f.die(f.forked[1]!);
    expect(s.alive().map((w) => w.id).sort()).toEqual([1, 3, 4]);
    expect(f.killed).toEqual([]);
  });

  it('says it is serving once every worker asked for listens, and only once', () => {
    const f = fakeCluster();
    const first: number[] = [];
    const all: number[] = [];
    superviseWorkers(f.cluster, 3, { quickDeathMs: 0, onFirstListening: (p) => first.push(p), onAllListening: (p) => all.push(p) });
    const listen = (w: WorkerHandle) => f.events.emit('listening', w, { port: 8080 });
    listen(f.forked[0]!);
    listen(f.forked[1]!);
    expect([first, all]).toEqual([[8080], []]);
    listen(f.forked[2]!);
    expect(all).toEqual([8080]);
    // a replacement listening again is no new start
    f.die(f.forked[0]!);
    listen(f.forked[3]!);
    expect([first, all]).toEqual([[8080], [8080]]);
  });

  it('replaces a worker that dies right after its start only after a pause', async () => {
    const f = fakeCluster();
    const s = superviseWorkers(f.cluster, 2, { quickDeathMs: 60_000, backoffMs: 20 });
    f.die(f.forked[0]!);
    expect(s.alive()).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 60));
    expect(s.alive()).toHaveLength(2);
  });

  it('on stop ends every worker and starts none again, a replacement waiting for its pause included', async () => {
    const f = fakeCluster();
    const s = superviseWorkers(f.cluster, 2, { quickDeathMs: 60_000, backoffMs: 20 });
    f.die(f.forked[0]!);
    await s.stop();
    await new Promise((r) => setTimeout(r, 40));
    expect(f.killed).toEqual([2]);
    expect(f.forked).toHaveLength(2);
    expect(s.alive()).toEqual([]);
  });

  it('with the real cluster module: a worker killed mid-service is replaced and the port keeps answering', async () => {
    const p = run('test/fixtures/supervised.ts', {});
    try {
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setInterval(() => {
          const m = /listening (\d+)/.exec(p.out());
          if (m) {
            clearInterval(timer);
            resolve(Number(m[1]));
          }
        }, 20);
        void p.exited.then(() => reject(new Error(`ended early: ${p.err()}`)));
      });
      // a connection handed to the worker that is just ending is lost with it: such a probe fails, it does not wait on
      const get = async (url: string) => (await fetch(`http://127.0.0.1:${port}${url}`, { signal: AbortSignal.timeout(2000) })).text();
      const dead = Number(await get('/die'));
      // the others keep serving; two workers answer again, none of them the dead one (however long a loaded machine takes)
      const seen = new Set<number>();
      const giveUp = Date.now() + 60_000;
      while (!(p.out().includes('starting another') && seen.size >= 2)) {
        if (Date.now() > giveUp) throw new Error(`two workers did not answer again (answered: ${[...seen].join(', ') || 'none'})\n${p.out()}\n${p.err()}`);
        const pid = Number(await get('/').catch(() => '0'));
        if (pid > 0 && p.out().includes('starting another')) seen.add(pid);
        await new Promise((r) => setTimeout(r, 5));
      }
      expect(p.out()).toContain(`worker ${dead} ended (code 1); starting another`);
      expect(seen.has(dead)).toBe(false);
      expect(seen.size).toBeGreaterThanOrEqual(2);
    } finally {
      p.child.kill('SIGTERM');
      await p.exited;
    }
  // each worker starts through tsx: on a machine busy with the whole suite (both engines) that takes a while
  }, 90_000);
});
