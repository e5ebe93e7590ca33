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

const HELD_CHARS = 8192;
const HELD_MS = 50;

/** An asynchronous destination that holds what it is given until it has `HELD_CHARS` bytes or is flushed. */
interface Destination {
  write(text: string): unknown;
  flush(cb?: (err?: Error | null) => void): void;
  flushSync(): void;
}

/**
 * Lines held here and handed to `dest` 8 K characters at a time, and at least every 50 ms: one
 * write for many requests' lines. (The destination, given lines one by one, measures the bytes of
 * all it holds on every line, reading its whole held text again each time.)
 */
export function heldLines(dest: Destination): LineSink & { drain(): Promise<void>; flush(): void } {
  let held = '';
  const out = () => {
    if (held === '') return false;
    const text = held;
    held = '';
    // at least HELD_CHARS characters are as many bytes: written at once
    dest.write(text);
    return true;
  };
  setInterval(() => {
    if (out()) dest.flush();
  }, HELD_MS).unref();
  return {
    write: (text) => {
      held += text;
      if (held.length >= HELD_CHARS) out();
      return true;
    },
    drain: () => {
      out();
      return new Promise((resolve) => dest.flush(() => resolve()));
    },
    flush: () => {
      out();
      try {
        dest.flushSync();
      } catch {
        // nothing held, or the output is gone
      }
    },
  };
}

/**
 * Standard output through an asynchronous destination. `drain` waits until every line is out (a
 * calm stop); `flush` writes out at once what is still held (at exit, after a crash).
 */
export function stdoutSink(): LineSink & { drain(): Promise<void>; flush(): void } {
  // the package's own export is the class (its types say otherwise under this module setting)
  return heldLines(new (sonicBoom as unknown as typeof SonicBoom)({ fd: 1, sync: false, minLength: HELD_CHARS }));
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
