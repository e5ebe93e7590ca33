import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { removeDatabase } from './db/connection.ts';
import { readSettings } from './settings.ts';
import { DEMO_MOBILE } from './demo/core.ts';
import { openDemoDatabase } from './demo/index.ts';
import { lineLogger, stdoutSink } from './log.ts';
import { configuredEngine, readWorkers, REFUSED_EXIT, superviseWorkers, workersRefusal } from './workers.ts';

const settings = readSettings();
const workers = readWorkers();
const refusal = workersRefusal(workers, configuredEngine(settings));
if (refusal) {
  process.stderr.write(`${refusal}\n`);
  process.exit(REFUSED_EXIT);
}
// the primary of several workers only starts them; a worker (or the one process) is the back-end
if (cluster.isPrimary && process.argv.includes('--fresh-demo')) removeDatabase(settings.dataDir);

if (workers > 1 && cluster.isPrimary) {
  // migrated and (when new) seeded once, here, before the workers open it side by side
  await (await openDemoDatabase(settings.dataDir, { databaseUrl: settings.databaseUrl })).db.close();
  const supervisor = superviseWorkers(cluster, workers, {
    log: (line) => process.stdout.write(`${line}\n`),
    onAllListening: (port) => banner(port, workers),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void supervisor.stop(signal).then(() => process.exit(0));
    });
  }
} else {
  // request lines are info: LOG_LEVEL=warn keeps only what needs a look
  const out = stdoutSink();
  process.on('exit', () => out.flush());
  const app = await buildApp(settings, { loggerInstance: lineLogger(settings.logLevel, out) });
  await app.listen({ port: settings.port, host: settings.host });
  const bound = app.server.address();
  if (cluster.isPrimary) banner(bound && typeof bound === 'object' ? bound.port : settings.port, 1);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => out.drain()).then(() => process.exit(0));
    });
  }
}

function banner(port: number, processes: number): void {
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`;
  process.stdout.write(`\n芃芃租物 is running at ${address}${processes > 1 ? ` (${processes} processes)` : ''}\n`);
  const loopback = /^(127\.|localhost$|::1$|\[::1\]$)/.test(settings.host);
  if (settings.sandbox && !loopback) {
    // the sandbox answers login codes to anyone who asks: say so loudly off loopback
    process.stdout.write(`WARNING: sandbox is on while listening on ${settings.host}; anyone who reaches this address can read SMS codes. Set SANDBOX=off outside a demo.\n`);
  }
  if (settings.sandbox) {
    process.stdout.write(
      `Sandbox mode: demo phone ${DEMO_MOBILE}; the SMS code is printed here and at ${address}sandbox/sms?mobile=${DEMO_MOBILE}\n\n`,
    );
  } else {
    process.stdout.write('Sandbox is off: SMS codes are not printed and /sandbox is closed.\n');
    // say it here rather than let every login fail without a word in the log
    if (!settings.smsProvider) process.stdout.write('No SMS provider is configured (SMS_PROVIDER_URL): nobody can log in until one is.\n');
    process.stdout.write('\n');
  }
}
