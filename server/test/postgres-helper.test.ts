import { describe, expect, it, vi } from 'vitest';
import { usePostgres } from './postgres.ts';

// A machine that cannot provide PostgreSQL: the script answers with the command to run.
vi.mock('../../scripts/ensure-postgres.mjs', () => ({
  startCluster: async () => {
    throw new Error('The PostgreSQL tests need the PostgreSQL server programs (initdb, pg_ctl, postgres) and none were found.');
  },
}));

const postgres = usePostgres();

describe('the PostgreSQL of the tests', () => {
  it('fails each test that asks for a database with the reason, instead of skipping it', async () => {
    await expect(postgres.freshDatabase()).rejects.toThrow(/need the PostgreSQL server programs/);
  });
});
