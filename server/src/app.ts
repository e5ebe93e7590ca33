import zlib from 'node:zlib';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import type { Db } from './db/connection.ts';
import { certifiedPerson } from './domain/certification.ts';
import { openDemoDatabase } from './demo/index.ts';
import { installCheckTag } from './http/checkTag.ts';
import { installCompression } from './http/compression.ts';
import { clientErrorAnswer, frameworkErrors, installErrorHandling } from './http/errors.ts';
import { installBodyDepthCheck } from './http/params.ts';
import { installSessionCheck } from './http/session.ts';
import { MAX_UPLOAD_BYTES } from './http/upload.ts';
import { readState } from './db/queries/serverState.ts';
import { lookAgain } from './db/queries/changes.ts';
import { CREDIT_FORCE_KEY, creditForceOf } from './sandbox/credit.ts';
import { databaseClock, type Clock } from './clock.ts';
import type { Providers, SmsProvider } from './providers/index.ts';
import { wireProviders } from './providers/wiring.ts';
import { fileStoreFor, type FileStore } from './providers/storage.ts';
import type { Settings } from './settings.ts';
import type { AppContext, RouteFamily } from './context.ts';
import { startReminderJob } from './domain/reminders.ts';
import { startRefundSweep } from './domain/merchantBusiness/index.ts';
import messages from './routes/messages.ts';
import disputes from './routes/disputes.ts';
import dueDay from './routes/dueDay.ts';
import sandboxDisputes from './routes/sandboxDisputes.ts';
import sandboxReminders from './routes/sandboxReminders.ts';
import aliPayCategory from './routes/aliPayCategory.ts';
import aliPayIndex from './routes/aliPayIndex.ts';
import aliPayIndexCatalogue from './routes/aliPayIndexCatalogue.ts';
import aliPayProduct from './routes/aliPayProduct.ts';
import appletsComment from './routes/appletsComment.ts';
import couponCenter from './routes/couponCenter.ts';
import aliPayUser from './routes/aliPayUser.ts';
import agreements from './routes/agreements.ts';
import components from './routes/components.ts';
import files from './routes/files.ts';
import legal from './routes/legal.ts';
import noticeCenter from './routes/noticeCenter.ts';
import sandbox from './routes/sandbox.ts';
import share from './routes/share.ts';
import sysConfig from './routes/sysConfig.ts';
import shop from './routes/shop.ts';
import userAddress from './routes/userAddress.ts';
import userCollection from './routes/userCollection.ts';
import userCertification from './routes/userCertification.ts';
import userCyclePay from './routes/userCyclePay.ts';
import userWordHistory from './routes/userWordHistory.ts';
import webApp from './routes/webApp.ts';
import liteUserOrders from './routes/liteUserOrders.ts';
import apiOrder from './routes/apiOrder.ts';
import sandboxOrders from './routes/sandboxOrders.ts';
import afterSales from './routes/afterSales.ts';
import sandboxAfterSales from './routes/sandboxAfterSales.ts';
import merchantBusiness from './routes/merchantBusiness.ts';
import sandboxPurchases from './routes/sandboxPurchases.ts';
import usercardsign from './routes/usercardsign.ts';
import orderComplaints from './routes/orderComplaints.ts';
import sandboxAccount from './routes/sandboxAccount.ts';
import merchantOrder from './routes/merchantOrder.ts';
import merchantBilling from './routes/merchantBilling.ts';
import merchantOcr from './routes/merchantOcr.ts';
import sandboxMerchants from './routes/sandboxMerchants.ts';
import sandboxEvidence from './routes/sandboxEvidence.ts';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** A logger of the caller's (the process's line log) in place of `logger` */
  loggerInstance?: FastifyBaseLogger;
  clock?: Clock;
  /** An SMS provider of the caller's (a test's outbox), over what the settings wire */
  sms?: SmsProvider;
  providers?: Partial<Providers>;
  /** Where uploads are kept, over the settings' store */
  files?: FileStore;
  /** Seed a new database with the demo data (default true). */
  seed?: boolean;
  /** Start the scheduled jobs (reminders, refunds of unmatched purchases), with their timings (tests); default true. */
  jobs?: boolean | { tickMs?: number; leaseMs?: number };
  /** Told of every route as it is added; lets a test walk the whole surface. */
  onRoute?: (route: RouteOptions) => void;
}

// Query values that open something by themselves (a face check, a payment, a picture's
// signature): their hashes are what the database keeps, so the log keeps nothing of them either.
const SECRET_QUERY = /([?&](?:ticket|orderStr|trade_token|s)=)[^&#]*/gi;
// a mainland mobile number anywhere in the address, plain or after "+86"/"0086"
const MOBILE_IN_URL = /(?<!\d)((?:00|\+|%2B)?86)?(1\d{2})\d{4}(\d{4})(?!\d)/gi;

// What either of them needs to match: a secret's name after ? or &, or eleven digits in a row.
const MAY_MASK = /[?&](?:ticket|orderStr|trade_token|s)=|\d{11}/i;

// Answers that hand out a session or a code, whoever asks.
const CREDENTIAL_CALLS = /^\/kvro\/aliPay\/user\/(?:mobileLogin|sendSmsCode|logout|cancelAccount)$/;

/**
 * The path a request was routed by: the route's pattern when one matched (the router decodes
 * "%6B" and folds "//"), else the path decoded the same way, so no spelling of a path escapes a rule.
 */
export function routedPath(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  if (route !== undefined) return route;
  const raw = req.url.split('?')[0]!.replace(/\/{2,}/g, '/');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Whether an API answer depends on who asks: a session was sent, or it hands out a credential. */
export function sessionDependent(req: FastifyRequest): boolean {
  const p = routedPath(req);
  if (!p.startsWith('/kvro/')) return false;
  return req.sessionUser !== null || req.headers.authorization !== undefined || CREDENTIAL_CALLS.test(p);
}

/** The request address as the log shows it: secrets masked, mobile numbers cut to their first three and last four digits. */
export function loggedUrl(url: string): string {
  // most addresses hold neither: one look instead of two replacements on every request's line
  if (!MAY_MASK.test(url)) return url;
  return url.replace(SECRET_QUERY, '$1***').replace(MOBILE_IN_URL, '$1$2****$3');
}

/** Answers of the sandbox console that show codes, numbers or a renter's pictures: kept by no cache. */
const SANDBOX_PRIVATE = /^\/sandbox\/(?:sms|api\/|evidence\/)/;
/** Pages whose links lead elsewhere: the address they were opened at goes with none of them. */
const NO_REFERRER = /^\/(?:legal|xieyi)\//;

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...(opts.loggerInstance ? { loggerInstance: opts.loggerInstance } : { logger: opts.logger ?? false }),
    // "//kvro/..." is the same path as "/kvro/...": the app joins a base ending in "/" with paths that may start with one.
    routerOptions: { ignoreDuplicateSlashes: true },
    // One compact line per request (below) instead of two JSON records.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    frameworkErrors,
    clientErrorHandler: clientErrorAnswer,
    // the client's address (the SMS limits count by it) from the proxies named in the settings only
    trustProxy: settings.trustProxy as FastifyServerOptions['trustProxy'],
  });

  const { db } = await openDemoDatabase(settings.dataDir, { seed: opts.seed, databaseUrl: settings.databaseUrl });
  app.addHook('onClose', async () => db.close());
  try {
    return await setUp(app, db, settings, opts);
  } catch (err) {
    await app.close();
    throw err;
  }
}

async function setUp(app: FastifyInstance, db: Db, settings: Settings, opts: BuildOptions): Promise<FastifyInstance> {
  const ctx: AppContext = {
    db,
    settings,
    // the offset the sandbox moved the clock by outlives a restart
    clock: opts.clock ?? databaseClock(db),
    files: opts.files ?? fileStoreFor(settings, db),
    // Codes reach the log only in sandbox mode.
    providers: wireProviders(settings, {
      db,
      given: { ...opts.providers, ...(opts.sms ? { sms: opts.sms } : {}) },
      log: (line) => app.log.info(line),
      certifiedPerson: async (owner) => await certifiedPerson(db, owner),
      // kept in the database so that every process follows the console's switch
      creditForce: async () => creditForceOf(await readState(db, CREDIT_FORCE_KEY)),
    }),
  };

  if (opts.onRoute) {
    const seen = opts.onRoute;
    app.addHook('onRoute', (route) => seen(route));
  }
  installErrorHandling(app);
  // now() reads no database: each request starts from the offset as every process keeps it, and
  // sees (caches too) what other processes committed before it came
  await ctx.clock.refresh();
  app.addHook('onRequest', (_req, _reply, done) => {
    lookAgain(ctx.db);
    const refreshed = ctx.clock.refresh();
    if (refreshed) refreshed.then(() => done(), done);
    else done();
  });
  // callback hooks (here and in http/): no promise and no extra turn of the loop for each request
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!reply.hasHeader('X-Content-Type-Options')) reply.header('X-Content-Type-Options', 'nosniff');
    const path = routedPath(req);
    // an answer that depends on the session (or hands one out) is for no cache to keep
    if (sessionDependent(req) || SANDBOX_PRIVATE.test(path)) reply.header('Cache-Control', 'no-store');
    if (NO_REFERRER.test(path)) reply.header('Referrer-Policy', 'no-referrer');
    done(null, payload);
  });
  app.addHook('onResponse', (req, reply, done) => {
    // with info lines off, not even the line is built
    if ((req.log as { isLevelEnabled?: (l: string) => boolean }).isLevelEnabled?.('info')) {
      req.log.info(`${req.method} ${loggedUrl(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms${req.refusal ? ` ${req.refusal}` : ''}`);
    }
    done();
  });

  // Answers built in memory are compressed in one call (once for those handed out again), the
  // largest on the thread pool; the built app comes precompressed, and the framework's streaming
  // compression (below, around the app's files only) serves its files without a compressed copy.
  installCompression(app);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  installBodyDepthCheck(app);
  installCheckTag(app, settings);
  installSessionCheck(app, ctx);

  // Families, one per endpoint family; a new family is imported above and added here.
  const families: RouteFamily[] = [
    aliPayUser,
    aliPayIndex,
    aliPayIndexCatalogue,
    aliPayCategory,
    aliPayProduct,
    shop,
    userCollection,
    appletsComment,
    userWordHistory,
    couponCenter,
    userCertification,
    userCyclePay,
    usercardsign,
    orderComplaints,
    userAddress,
    sysConfig,
    noticeCenter,
    liteUserOrders,
    apiOrder,
    afterSales,
    components,
    files,
    legal,
    agreements,
    share,
    merchantBusiness,
    merchantOrder, merchantBilling, merchantOcr,
    messages,
    disputes,
    dueDay,
  ];
  if (settings.sandbox) families.push(sandbox, sandboxOrders, sandboxAfterSales);
  if (settings.sandbox) families.push(sandboxAccount);
  if (settings.sandbox) families.push(sandboxMerchants);
  if (settings.sandbox) families.push(sandboxPurchases);
  if (settings.sandbox) families.push(sandboxEvidence);
  if (settings.sandbox) families.push(sandboxReminders, sandboxDisputes);
  for (const family of families) await app.register(family, { ctx });
  // the streaming compression's hooks on the app's files alone: no API request pays for them
  await app.register(async (scope) => {
    await scope.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
    await scope.register(webApp, { ctx });
  });

  const jobs: NonNullable<AppContext['jobs']> = { reminders: null, refunds: null };
  ctx.jobs = jobs;
  // gives the leases up, so that another process takes over at once
  app.addHook('onClose', async () => {
    await Promise.all([jobs.reminders?.stop(), jobs.refunds?.stop()]);
  });
  await app.ready();
  if (opts.jobs !== false) {
    const timing = typeof opts.jobs === 'object' ? opts.jobs : {};
    jobs.reminders = startReminderJob(ctx, { ...timing, onError: (e) => app.log.error(e, 'reminder job failed') });
    jobs.refunds = startRefundSweep(ctx, { ...timing, onError: (e) => app.log.error(e, 'refunding unmatched purchases failed') });
  }
  return app;
}
