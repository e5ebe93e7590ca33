// Compression of the answers built in memory. Streamed zlib costs more per answer than the
// compression itself for the small JSON answers of the API, so these are compressed in one
// synchronous call; an answer a route hands out again and again as the same Buffer (a
// seeded picture, a kept answer) is compressed once, harder, and kept beside it.
// An answer built per request whose text comes out the same again (a signed-in product, a
// user's own list polled) is compressed once too: recent texts are kept with their compressed
// copies. Only the text itself is the key, so a copy goes to no one but a request whose own
// answer is those very bytes.
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const COMPRESS_MIN_BYTES = 1024;
/** Larger answers are compressed on the thread pool, off the event loop's back. */
const SYNC_MAX_BYTES = 256 * 1024;

const COMPRESSIBLE = /^(?:application\/(?:json|javascript|xml)|text\/|image\/svg\+xml)/i;

type Encoding = 'br' | 'gzip';

// Clients send a handful of distinct headers: each is read once.
const chosen = new Map<string, Encoding | null>();
const CHOSEN_MAX = 64;

/** The encoding the client prefers among ours, or null. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string' || header === '') return null;
  let c = chosen.get(header);
  if (c === undefined) {
    if (chosen.size >= CHOSEN_MAX) chosen.clear();
    chosen.set(header, (c = readEncoding(header)));
  }
  return c;
}

function readEncoding(header: string): Encoding | null {
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const part of header.split(',')) {
    const [nameText, ...params] = part.trim().split(';');
    const name = nameText!.trim().toLowerCase();
    if (name !== 'br' && name !== 'gzip') continue;
    const q = Number(/^\s*q=([\d.]+)\s*$/.exec(params.find((p) => /q=/.test(p)) ?? '')?.[1] ?? 1);
    // brotli wins a tie: smaller for the same work
    if (q > bestQ || (q === bestQ && name === 'br')) {
      best = name;
      bestQ = q;
    }
  }
  return bestQ > 0 ? best : null;
}

const LARGE_BR = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

function compressLarge(body: Buffer, encoding: Encoding, done: (err: Error | null, out: Buffer) => void): void {
  if (encoding === 'br') zlib.brotliCompress(body, LARGE_BR, done);
  else zlib.gzip(body, { level: 4 }, done);
}

/**
 * How hard a copy is compressed: `once` for what may go out in any request (one answer, 1 ms at
 * most); `kept` for a kept answer, which lives until the next write or a second (brotli 5: 0.1-0.4
 * ms for the API's answers, where 11 takes 5-25 ms and holds every request behind it up);
 * `lasting` for a Buffer that lives as long as the process (a seeded picture).
 */
export type Effort = 'once' | 'kept' | 'lasting';
const BROTLI_QUALITY: Record<Effort, number> = { once: 1, kept: 5, lasting: 11 };
const GZIP_LEVEL: Record<Effort, number> = { once: 1, kept: 6, lasting: 9 };

function compress(body: Buffer, encoding: Encoding, effort: Effort): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort], [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : zlib.gzipSync(body, { level: GZIP_LEVEL[effort] });
}

// Compressed copies of answers that are the same Buffer each time; they go when it goes.
const once = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** The compressed body, made once for a Buffer answer that is handed out again. */
export function compressedOnce(body: Buffer, encoding: Encoding, effort: 'kept' | 'lasting' = 'lasting'): Buffer {
  let copies = once.get(body);
  if (!copies) once.set(body, (copies = {}));
  return (copies[encoding] ??= compress(body, encoding, effort));
}

/** Recent answer texts and their compressed copies, least recently used dropped first. */
export class RecentCompressed {
  private readonly entries = new Map<string, Partial<Record<Encoding, Buffer>>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    /** a longer text is compressed each time and not kept */
    private readonly maxTextLength: number,
  ) {}

  /** The compressed copy of `text`, made now when it is not kept. */
  get(text: string, encoding: Encoding): Buffer {
    if (text.length > this.maxTextLength) return compress(Buffer.from(text), encoding, 'once');
    let copies = this.entries.get(text);
    if (copies) {
      // the most recently used goes last
      this.entries.delete(text);
      this.entries.set(text, copies);
    } else {
      copies = {};
      this.entries.set(text, copies);
      // a text costs up to two bytes a character
      this.bytes += 2 * text.length;
    }
    let body = copies[encoding];
    if (!body) {
      body = copies[encoding] = compress(Buffer.from(text), encoding, 'once');
      this.bytes += body.length;
      this.trim();
    }
    return body;
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(): void {
    for (const [text, copies] of this.entries) {
      if (this.bytes <= this.maxBytes || this.entries.size === 1) return;
      this.entries.delete(text);
      this.bytes -= 2 * text.length + (copies.br?.length ?? 0) + (copies.gzip?.length ?? 0);
    }
  }
}

function compressible(reply: FastifyReply): boolean {
  if (reply.statusCode === 204 || reply.statusCode === 304) return false;
  if (reply.hasHeader('Content-Encoding')) return false;
  return COMPRESSIBLE.test(String(reply.getHeader('Content-Type') ?? 'application/json'));
}

/** Room for recent answer texts: a few thousand answers of the API's usual size. */
const RECENT_BYTES = 16 * 1024 * 1024;
const RECENT_TEXT_LENGTH = 64 * 1024;

/** The answer hook's compression: a callback, no promise and no extra turn of the loop for each answer. */
export function answerCompression(): (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, body?: unknown) => void) => void {
  const recent = new RecentCompressed(RECENT_BYTES, RECENT_TEXT_LENGTH);
  return (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (bytes < COMPRESS_MIN_BYTES || !compressible(reply)) return done(null, payload);
    reply.header('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding || req.method === 'HEAD') return done(null, payload);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('Content-Length');
    if (bytes > SYNC_MAX_BYTES) {
      return compressLarge(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), encoding, (err, out) => {
        if (err) {
          // sent as it is, rather than not at all
          reply.removeHeader('Content-Encoding');
          return done(null, payload);
        }
        done(null, out);
      });
    }
    done(null, Buffer.isBuffer(payload) ? compressedOnce(payload, encoding) : recent.get(payload, encoding));
  };
}
