import zlib from 'node:zlib';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import compress from '@fastify/compress';
import type { Db } from './db/connection.ts';
import { certifiedPerson } from './domain/certification.ts';
import { openDemoDatabase } from './demo/index.ts';
import { checkTagRefusal } from './http/checkTag.ts';
import { answerCompression } from './http/compression.ts';
import { clientErrorAnswer, frameworkErrors, installErrorHandling } from './http/errors.ts';
import { deepBodyRefusal } from './http/params.ts';
import { setAnswerHeaders } from './http/headers.ts';
import { RequestLines } from './http/requestLine.ts';
import { sessionCheck } from './http/session.ts';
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

// kept importable from here: callers and tests name them by the app
export { routedPath, sessionDependent } from './http/headers.ts';
export { loggedUrl } from './http/requestLine.ts';

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...(opts.loggerInstance ? { loggerInstance: opts.loggerInstance } : { logger: opts.logger ?? false }),
    // "//kvro/..." is the same path as "/kvro/...": the app joins a base ending in "/" with paths that may start with one.
    routerOptions: { ignoreDuplicateSlashes: true },
    // One compact line per request instead of two JSON records.
    logController: new RequestLines(),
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
  await ctx.clock.refresh();
  // One hook a stage, each a callback (no promise and no extra turn of the loop for each request);
  // the request line is written by the framework's completion callback (RequestLines).
  const checkSession = sessionCheck(app, ctx);
  const checkRequest = (req: FastifyRequest, done: (err?: Error) => void) => {
    const refused = deepBodyRefusal(req) ?? checkTagRefusal(req, settings);
    if (refused) return done(refused);
    checkSession(req, done);
  };
  app.addHook('preValidation', (req, _reply, done) => {
    // now() reads no database: each request starts from the offset as every process keeps it, and
    // sees (caches too) what other processes committed before it came
    lookAgain(ctx.db);
    const refreshed = ctx.clock.refresh();
    if (refreshed) refreshed.then(() => checkRequest(req, done), done);
    else checkRequest(req, done);
  });
  // Answers built in memory get their headers and are compressed in one call (once for those
  // handed out again), the largest on the thread pool; kept answers are written straight out
  // (keptAnswer.ts) and pass no hook; the built app comes precompressed, and the framework's
  // streaming compression (below, around the app's files only) serves its files.
  const compressAnswer = answerCompression();
  app.addHook('onSend', (req, reply, payload, done) => {
    setAnswerHeaders(req, reply);
    compressAnswer(req, reply, payload, done);
  });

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
