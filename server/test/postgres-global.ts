// The PostgreSQL run of the server suite: one throw-away cluster for the whole run (or the server
// of TEST_DATABASE_URL), with template databases each test's back-end is copied from.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
// @ts-expect-error a plain script of the repository, without types
import { startCluster } from '../../scripts/ensure-postgres.mjs';
import { runPostgresMigrations } from '../src/db/postgres/migrate.ts';

export interface PostgresRun {
  /** A superuser's address on the server (any database). */
  adminUrl: string;
  /** Databases to copy: migrated only, and migrated with the demo seeded. */
  templates: { migrated: string; demo: string };
  /** The start of the names of this run's databases. */
  prefix: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresRun;
  }
}

export function databaseUrl(adminUrl: string, name: string): string {
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: { url: string; stop(): void } | undefined;
  let adminUrl = process.env.TEST_DATABASE_URL ?? '';
  if (!adminUrl) {
    // files run side by side, each back-end with its pool
    cluster = (await startCluster({ settings: { max_connections: 800, shared_buffers: '64MB' } })) as { url: string; stop(): void };
    adminUrl = cluster.url;
  }
  const tag = randomBytes(4).toString('hex');
  const templates = { migrated: `tpl_${tag}_migrated`, demo: `tpl_${tag}_demo` };
  const admin = new pg.Client(adminUrl);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${templates.migrated} TEMPLATE template0 ENCODING 'UTF8'`);
    const client = new pg.Client(databaseUrl(adminUrl, templates.migrated));
    await client.connect();
    try {
      await runPostgresMigrations(client);
    } finally {
      await client.end();
    }
    // migrated and seeded by the back-end's own start, as a new database is
    await admin.query(`CREATE DATABASE ${templates.demo} TEMPLATE template0 ENCODING 'UTF8'`);
    const { seedPostgresTemplate } = await import('./postgres-seed.ts');
    await seedPostgresTemplate(databaseUrl(adminUrl, templates.demo));
  } finally {
    await admin.end();
  }
  project.provide('postgres', { adminUrl, templates, prefix: `t_${tag}_` });
  return async () => {
    if (cluster) {
      cluster.stop();
      return;
    }
    const end = new pg.Client(adminUrl);
    await end.connect();
    const { rows } = await end.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1 OR datname LIKE $2', [`tpl_${tag}_%`, `t_${tag}_%`]);
    for (const r of rows) await end.query(`DROP DATABASE IF EXISTS ${r.datname} WITH (FORCE)`);
    await end.end();
  };
}
