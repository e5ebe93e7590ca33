import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database and the uploaded files. */
  dataDir: string;
  /** A PostgreSQL database (DATABASE_URL) instead of the SQLite file in the data folder; null: SQLite. */
  databaseUrl: string | null;
  /** Sandbox stand-ins (SMS outbox, clock, ...) and their /sandbox routes. */
  sandbox: boolean;
  /** The built app, served at /. */
  appDist: string;
  /** Ten lower-case letters: digit d of a mobile number maps to the d-th one. */
  smsTagTable: string;
  /** The check tag every other request carries. */
  smsDefaultTag: string;
  /** A real SMS provider reached over HTTP (SMS_PROVIDER_URL, SMS_PROVIDER_TOKEN); null: none configured. */
  smsProvider: { url: string; token: string } | null;
  /** Level of the log: request lines are info, so "warn" keeps only problems. */
  logLevel: LogLevel;
  /** SMS codes within 24 hours: to one number (all purposes, all requesters) and asked by one address or one session. */
  smsLimits: { perNumber: number; perRequester: number };
  /** Where renters reach the app (PUBLIC_URL), for links in SMS; null: this host and port. */
  publicUrl: string | null;
  /** Proxies in front whose X-Forwarded-For is believed: a hop count or their addresses; false: none (the client is the connection's peer). */
  trustProxy: false | number | string[];
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The repository root: the parent of server/. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const OFF = new Set(['0', 'false', 'off', 'no']);

function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const v = env[key];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function fromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(repoRoot, p);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = text(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be a port number, got "${portText}"`);

  const smsTagTable = text(env, 'CHECK_TAG_TABLE') ?? 'hdqzkwmrxp';
  if (!/^[a-z]{10}$/.test(smsTagTable)) throw new Error('CHECK_TAG_TABLE must be ten lower-case letters');
  const smsDefaultTag = text(env, 'CHECK_TAG_DEFAULT') ?? 'vlk';
  if (!/^[a-z]{3}$/.test(smsDefaultTag)) throw new Error('CHECK_TAG_DEFAULT must be three lower-case letters');

  const smsUrl = text(env, 'SMS_PROVIDER_URL');
  const smsToken = text(env, 'SMS_PROVIDER_TOKEN');
  if (smsUrl !== undefined) {
    let u: URL | null = null;
    try {
      u = new URL(smsUrl);
    } catch {
      u = null;
    }
    if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:')) throw new Error('SMS_PROVIDER_URL must be an http(s) address');
    if (smsToken === undefined) throw new Error('SMS_PROVIDER_TOKEN must be set with SMS_PROVIDER_URL');
  }
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const count = (key: string, fallback: number) => {
    const v = text(env, key) ?? String(fallback);
    if (!/^\d{1,9}$/.test(v) || Number(v) < 2) throw new Error(`${key} must be a whole number of at least 2`);
    return Number(v);
  };
  const smsLimits = { perNumber: count('SMS_DAILY_PER_NUMBER', 10), perRequester: count('SMS_DAILY_PER_REQUESTER', 20) };
  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^\s]+$/.test(publicUrl)) throw new Error('PUBLIC_URL must be an http(s) address');

  const proxyText = text(env, 'TRUST_PROXY');
  let trustProxy: Settings['trustProxy'] = false;
  if (proxyText !== undefined && !OFF.has(proxyText.toLowerCase())) {
    if (/^\d{1,2}$/.test(proxyText)) trustProxy = Number(proxyText);
    else {
      const list = proxyText.split(',').map((a) => a.trim()).filter((a) => a !== '');
      if (list.some((a) => !/^[0-9A-Fa-f.:]+(?:\/\d{1,3})?$/.test(a))) throw new Error('TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses');
      trustProxy = list;
    }
  }

  const databaseUrl = text(env, 'DATABASE_URL') ?? null;
  if (databaseUrl !== null) {
    let u: URL | null = null;
    try {
      u = new URL(databaseUrl);
    } catch {
      u = null;
    }
    // the message never repeats the address: it may hold a password
    if (!u || (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') || u.pathname.length < 2) {
      throw new Error('DATABASE_URL must be a postgres://user:password@host:port/database address');
    }
  }

  const sandboxText = text(env, 'SANDBOX');
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: fromRoot(text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl,
    sandbox: sandboxText === undefined ? true : !OFF.has(sandboxText.toLowerCase()),
    appDist: fromRoot(text(env, 'APP_DIST') ?? path.join('app', 'dist')),
    smsTagTable,
    smsDefaultTag,
    smsProvider: smsUrl !== undefined ? { url: smsUrl, token: smsToken! } : null,
    logLevel: logLevel as LogLevel,
    smsLimits,
    publicUrl: publicUrl === undefined ? null : publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`,
    trustProxy,
  };
}

/** Where the uploaded files of a data folder are kept (the database holds their names). */
export function filesDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'files');
}
