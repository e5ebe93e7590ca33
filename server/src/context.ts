// The types every route family and the modules behind them share; kept apart from app.ts so that
// nothing app.ts registers has to import it back.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './db/connection.ts';
import type { Clock } from './clock.ts';
import type { Providers } from './providers/index.ts';
import type { FileStore } from './providers/storage.ts';
import type { Settings } from './settings.ts';
import type { ReminderJob } from './domain/reminders.ts';
import type { LeasedJob } from './domain/jobLease.ts';

/** What every route family receives. */
export interface AppContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  /** SMS, OCR, face check and payment, each the sandbox's or a real provider's */
  providers: Providers;
  /** Where uploaded files are kept (the same for every process) */
  files: FileStore;
  /** The scheduled jobs of this process; null where they are not started. */
  jobs?: { reminders: ReminderJob | null; refunds: LeasedJob | null };
}

/** A route family: one plugin per endpoint family, registered by app.ts with `{ ctx }`. */
export type RouteFamily = FastifyPluginAsync<{ ctx: AppContext }>;
