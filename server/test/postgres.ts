// PostgreSQL for the tests that need it: a throw-away cluster per test file (or the server of
// TEST_DATABASE_URL), with a new empty database for each caller. A machine that cannot provide
// one fails these tests with the command to run; they are never skipped.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
// @ts-expect-error a plain script of the repository, without types
import { startCluster } from '../../scripts/ensure-postgres.mjs';

interface Cluster {
  url: string;
  stop(): void;
}

export interface TestPostgres {
  /** A new empty database: its URL and a connected client, both ended with the file. */
  freshDatabase(): Promise<{ url: string; client: pg.Client }>;
}

/** Call at the top of a test file. */
export function usePostgres(): TestPostgres {
  let cluster: Cluster | undefined;
  let adminUrl = '';
  // kept and thrown by every test that asks for a database: each fails with it, none is skipped
  let startError: Error | undefined;
  const clients: pg.Client[] = [];
  const made: string[] = [];

  beforeAll(async () => {
    if (process.env.TEST_DATABASE_URL) {
      adminUrl = process.env.TEST_DATABASE_URL;
      return;
    }
    try {
      cluster = (await startCluster()) as Cluster;
    } catch (err) {
      startError = err as Error;
      return;
    }
    adminUrl = cluster.url;
    // a run that dies before afterAll still takes its cluster along
    process.once('exit', () => cluster?.stop());
  }, 180_000);

  afterAll(async () => {
    for (const c of clients.splice(0)) await c.end().catch(() => undefined);
    if (!adminUrl) return;
    if (cluster) {
      cluster.stop();
      cluster = undefined;
      return;
    }
    const admin = new pg.Client(adminUrl);
    await admin.connect();
    for (const db of made.splice(0)) await admin.query(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`);
    await admin.end();
  });

  return {
    async freshDatabase() {
      if (startError) throw startError;
      const name = `t_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client(adminUrl);
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
      } finally {
        await admin.end();
      }
      made.push(name);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      const client = new pg.Client(url.toString());
      await client.connect();
      clients.push(client);
      return { url: url.toString(), client };
    },
  };
}
