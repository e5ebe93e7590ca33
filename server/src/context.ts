// The types every route family and the modules behind them share; kept apart from app.ts so that
// nothing app.ts registers has to import it back.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './db/connection.ts';
import type { Clock } from './sandbox/clock.ts';
import type { SmsOutbox } from './sandbox/sms.ts';
import type { Settings } from './settings.ts';

/** What every route family receives. */
export interface AppContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  sms: SmsOutbox;
}

/** A route family: one plugin per endpoint family, registered by app.ts with `{ ctx }`. */
export type RouteFamily = FastifyPluginAsync<{ ctx: AppContext }>;
