// Shared by the catalogue tests: calls with a session, and a second connection to the
// test database for changes no endpoint makes (taking a product off the shelves ...).
import type Database from 'better-sqlite3';
import { afterAll } from 'vitest';
import type { Db } from '../src/db/connection.ts';
import { SqliteDb } from '../src/db/sqlite/engine.ts';
import { sideConnection, sideEngine as engineBeside } from './engine.ts';
import type { Login, TestApp } from './helpers.ts';

export const YUAN = /^\d+\.\d{2}$/;

export function caller(t: TestApp) {
  return {
    get: async (url: string, query: Record<string, string> = {}, who?: Login) =>
      await t.app.inject({ method: 'GET', url, query, headers: who?.auth ?? {} }),
    post: async (url: string, payload: Record<string, unknown>, who?: Login, query: Record<string, string> = {}) =>
      await t.app.inject({ method: 'POST', url, query, payload, headers: who?.auth ?? {} }),
  };
}

const sides: Database.Database[] = [];
afterAll(() => {
  for (const db of sides.splice(0)) db.close();
});

export function sideDb(t: TestApp): Database.Database {
  const db = sideConnection(t);
  sides.push(db);
  return db;
}

/** A side connection behind the engine's interface, for the domain's own functions. */
export function sideEngine(t: TestApp): Db {
  return t.settings.databaseUrl ? engineBeside(t) : new SqliteDb(sideDb(t));
}
