/*
 * Builds a complete server over a temporary data folder and supplies the steps that tests share:
 * asking for a code, logging in and reading the response envelope. makeApp ties settings, clock,
 * SMS outbox and database together in a TestApp, and sendCode and login inject their requests into
 * it without a network port. The apps it builds are noted in a list that afterAll empties, so a
 * test need not close them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { computeCheckTag } from '../src/http/checkTag.ts';
import { createClock, type Clock } from '../src/clock.ts';
import { createSandboxSms, type SmsOutbox } from '../src/sandbox/sms.ts';
import { readSettings, type Settings } from '../src/settings.ts';
import { testDatabaseEnv } from './engine.ts';

export const DEMO = '13800138000';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  clock: Clock;
  sms: SmsOutbox;
  dataDir: string;
}

const opened: { app: FastifyInstance; dir: string }[] = [];
afterAll(async () => {
  // splice(0) empties the list while handing over its entries. The app is closed before its folder
  // is removed, because it may still hold files open there.
  for (const { app, dir } of opened.splice(0)) {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A server on a fresh temporary data folder, closed and removed after the file's tests. */
export async function makeApp(env: Record<string, string> = {}, opts: Omit<BuildOptions, 'sms'> & { sms?: SmsOutbox } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-test-'));
  // the daily SMS limits are tested on their own; elsewhere one address logs in many accounts
  const database = await testDatabaseEnv({ seed: opts.seed });
  // Later entries win: a test's env overrides the database settings, and those override the
  // defaults. APP_DIST names a folder that is never created, so no built web app is served unless
  // a test sets one.
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-dist'), SMS_DAILY_PER_NUMBER: '100000', SMS_DAILY_PER_REQUESTER: '100000', ...database, ...env });
  const clock = opts.clock ?? createClock();
  const sms = opts.sms ?? createSandboxSms();
  // clock and sms follow the spread so that the server uses the very objects returned in TestApp.
  // Otherwise advancing the clock or reading the last code would not concern this server.
  const app = await buildApp(settings, { ...opts, clock, sms });
  opened.push({ app, dir: dataDir });
  return { app, settings, clock, sms, dataDir };
}

/**
 * T is for the type checker alone; nothing compares the payload with it at run time.
 */
export function body<T = unknown>(res: LightMyRequestResponse): {
  responseType: string;
  errorMessage: string;
  errorCode: string;
  data: T;
} {
  return res.json();
}

/**
 * Uses the app's own tag table, so the tag fits the settings that server was built with.
 */
export function tagFor(t: TestApp, mobile: string): string {
  return computeCheckTag(mobile, t.settings.smsTagTable) ?? '';
}

/** Asks a login-path code; with `who`, as that signed-in account (the closing code). */
export async function sendCode(t: TestApp, mobile: string, accepts = tagFor(t, mobile), who?: { auth: { authorization: string } }) {
  return await t.app.inject({
    method: 'GET',
    url: '/kvro/aliPay/user/sendSmsCode',
    query: { mobile, channelId: 'test' },
    headers: { accepts, ...who?.auth },
  });
}

export interface Login {
  uid: string;
  token: string;
  auth: { authorization: string };
  record: Record<string, string>;
}

/** Logs a number in through the real SMS round trip. */
export async function login(t: TestApp, mobile = DEMO): Promise<Login> {
  const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile));
  if (sent.responseType !== 'SUCCESS') throw new Error(`send code failed: ${sent.errorMessage}`);
  // codeKey and codeTime from the first answer go back beside the code read from the outbox, which
  // ties the two requests together.
  const res = await t.app.inject({
    method: 'POST',
    url: '/kvro/aliPay/user/mobileLogin',
    payload: { telephone: mobile, smscode: await t.sms.lastCode(mobile), ...sent.data, channelId: 'test' },
  });
  const b = body<Record<string, string>>(res);
  if (b.responseType !== 'SUCCESS') throw new Error(`login failed: ${b.errorMessage}`);
  return { uid: b.data.uid!, token: b.data.token!, auth: { authorization: `Bearer ${b.data.token}` }, record: b.data };
}

/** Expect the failure envelope: its fields, no payload (but how long to wait, for a refusal to send again) and nothing of a stack. */
export function expectFail(res: LightMyRequestResponse, code: string, status?: number): string {
  const b = body(res);
  // Data may be present for one code only, and then with a numeric retryAfter as its single key: {
  // retryAfter: 30 } passes, while a second key beside it fails.
  const waitOnly = code === 'SMS_TOO_FREQUENT' && typeof (b.data as { retryAfter?: unknown } | null)?.retryAfter === 'number' && Object.keys(b.data as object).length === 1;
  if (b.responseType !== 'FAIL' || b.errorCode !== code || (b.data !== null && !waitOnly)) {
    throw new Error(`expected FAIL ${code}, got ${res.statusCode} ${res.body}`);
  }
  if (status !== undefined && res.statusCode !== status) throw new Error(`expected HTTP ${status}, got ${res.statusCode}`);
  // Catches stack frames such as 'at run (a.js:10:5)', dependency paths and TypeScript file names
  // anywhere in the body.
  if (/\bat .+:\d+:\d+|node_modules|\.ts\b/.test(res.body)) throw new Error(`failure leaks internals: ${res.body}`);
  // One Chinese character is enough. A library's English message passed straight through fails
  // here.
  if (!/[\u4e00-\u9fff]/.test(b.errorMessage)) throw new Error(`message is not Chinese: ${b.errorMessage}`);
  return b.errorMessage;
}
