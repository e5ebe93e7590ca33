import type { Db } from '../db/connection.ts';
import { keepSent, sentTo } from '../db/queries/sandboxOutbox.ts';
import { maskMobile } from '../domain/identity.ts';
import type { SmsProvider } from '../providers/index.ts';

/** The sandbox's SMS provider: keeps the last code per number for /sandbox/sms and the tests. */
export interface SmsOutbox extends SmsProvider {
  /** The last code sent to a number. */
  lastCode(mobile: string): Promise<string | undefined>;
  /** The notices sent to a number, oldest first. */
  texts(mobile: string): Promise<string[]>;
}

export interface SandboxSmsOptions {
  /** Prints "SMS to <masked mobile>: <code>"; given only in sandbox mode so codes never reach a production log. */
  log?: (line: string) => void;
  /** Where the outbox is kept, so that every process on the database shows the same; without one, in memory (a test's own). */
  db?: Db;
}

interface OutboxStore {
  add(mobile: string, kind: 'code' | 'text', body: string): Promise<void>;
  list(mobile: string, kind: 'code' | 'text'): Promise<string[]>;
}

function memoryStore(): OutboxStore {
  const sent = new Map<string, string[]>();
  return {
    async add(mobile, kind, body) {
      const key = `${kind}:${mobile}`;
      sent.set(key, kind === 'code' ? [body] : [...(sent.get(key) ?? []), body]);
    },
    list: async (mobile, kind) => [...(sent.get(`${kind}:${mobile}`) ?? [])],
  };
}

function databaseStore(db: Db): OutboxStore {
  return {
    add: async (mobile, kind, body) => await keepSent(db, mobile, kind, body, Date.now()),
    list: async (mobile, kind) => await sentTo(db, mobile, kind),
  };
}

export function createSandboxSms(opts: SandboxSmsOptions = {}): SmsOutbox {
  const store = opts.db ? databaseStore(opts.db) : memoryStore();
  return {
    available: true,
    async send(mobile, code) {
      await store.add(mobile, 'code', code);
      // the number masked as in the request lines: the full one is for /sandbox/sms
      opts.log?.(`SMS to ${maskMobile(mobile)}: ${code}`);
    },
    async sendText(mobile, text) {
      await store.add(mobile, 'text', text);
      opts.log?.(`SMS to ${mobile}: ${text}`);
    },
    lastCode: async (mobile) => (await store.list(mobile, 'code')).at(-1),
    texts: (mobile) => store.list(mobile, 'text'),
  };
}

/** The outbox behind an SMS provider, when it is the sandbox's. */
export function outboxOf(sms: SmsProvider): SmsOutbox | undefined {
  return typeof (sms as Partial<SmsOutbox>).lastCode === 'function' ? (sms as SmsOutbox) : undefined;
}
