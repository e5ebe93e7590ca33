// The process's log: one readable line a record, written by an asynchronous destination. A
// request costs its line and nothing more: no JSON record is built and read back, the time of
// day is formatted once a second, and a request's logger is the process's own.
import sonicBoom, { type SonicBoom } from 'sonic-boom';
import type { FastifyBaseLogger } from 'fastify';
import type { LogLevel } from './settings.ts';

const ORDER = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;
type Level = (typeof ORDER)[number];
const LABEL: Record<Level, string> = { trace: 'TRACE', debug: 'DEBUG', info: 'INFO', warn: 'WARN', error: 'ERROR', fatal: 'FATAL' };

export interface LineSink {
  write(text: string): unknown;
}

const HELD_BYTES = 8192;
const HELD_MS = 50;

/**
 * Standard output through an asynchronous destination. `drain` waits until every line is out (a
 * calm stop); `flush` writes out at once what is still held (at exit, after a crash).
 */
export function stdoutSink(): LineSink & { drain(): Promise<void>; flush(): void } {
  // the package's own export is the class (its types say otherwise under this module setting);
  // lines are written 8 KB at a time, and at least every 50 ms: one write for many requests' lines
  const dest = new (sonicBoom as unknown as typeof SonicBoom)({ fd: 1, sync: false, minLength: HELD_BYTES });
  let held = false;
  setInterval(() => {
    if (!held) return;
    held = false;
    dest.flush();
  }, HELD_MS).unref();
  return {
    write: (text) => {
      held = true;
      return dest.write(text);
    },
    drain: () => new Promise((resolve) => dest.flush(() => resolve())),
    flush: () => {
      try {
        dest.flushSync();
      } catch {
        // nothing held, or the output is gone
      }
    },
  };
}

let second = -1;
let stamp = '';
/** hh:mm:ss of the process's time zone, built once a second. */
function clock(now = Date.now()): string {
  const s = Math.floor(now / 1000);
  if (s !== second) {
    second = s;
    stamp = new Date(now).toTimeString().slice(0, 8);
  }
  return stamp;
}

/** A record's words: the message, or an error's message; an error's stack goes on the lines after it (server side only). */
function words(first: unknown, rest: unknown[]): string {
  if (typeof first === 'string') return rest.length ? `${first} ${rest.map(String).join(' ')}` : first;
  const err = first instanceof Error ? first : (first as { err?: unknown } | null)?.err instanceof Error ? (first as { err: Error }).err : null;
  const msg = typeof rest[0] === 'string' ? rest[0] : (first as { msg?: unknown } | null)?.msg;
  const head = typeof msg === 'string' ? msg : (err?.message ?? '');
  return err?.stack ? `${head}\n${err.stack}` : head;
}

export function lineLogger(level: LogLevel, sink: LineSink): FastifyBaseLogger {
  let floor = level === 'silent' ? Infinity : ORDER.indexOf(level as Level);
  const logger = {
    get level(): string {
      return floor === Infinity ? 'silent' : ORDER[floor]!;
    },
    set level(l: string) {
      floor = l === 'silent' ? Infinity : ORDER.indexOf(l as Level);
    },
    isLevelEnabled: (l: string) => ORDER.indexOf(l as Level) >= floor,
    // the request id and other bindings are not part of the line
    child: () => logger,
    silent: () => undefined,
  } as unknown as FastifyBaseLogger & Record<Level, (first: unknown, ...rest: unknown[]) => void>;
  ORDER.forEach((name, rank) => {
    logger[name] = (first: unknown, ...rest: unknown[]) => {
      if (rank < floor) return;
      sink.write(`${clock()} ${LABEL[name]} ${words(first, rest)}\n`);
    };
  });
  return logger;
}
