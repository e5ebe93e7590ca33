// Compression of the answers built in memory. Streamed zlib costs more per answer than the
// compression itself for the small JSON answers of the API, so these are compressed in one
// synchronous call; an answer a route hands out again and again as the same Buffer (a
// cached catalogue answer, a seeded picture) is compressed once, harder, and kept beside it.
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const COMPRESS_MIN_BYTES = 1024;
/** Larger answers go to the streaming compression of the framework, off the event loop's back. */
const SYNC_MAX_BYTES = 256 * 1024;

const COMPRESSIBLE = /^(?:application\/(?:json|javascript|xml)|text\/|image\/svg\+xml)/i;

type Encoding = 'br' | 'gzip';

/** The encoding the client prefers among ours, or null. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string' || header === '') return null;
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

function compress(body: Buffer, encoding: Encoding, hard: boolean): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: hard ? 11 : 1, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : zlib.gzipSync(body, { level: hard ? 9 : 1 });
}

// Compressed copies of answers that are the same Buffer each time; they go when it goes.
const once = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** The compressed body, made once for a Buffer answer that is handed out again. */
export function compressedOnce(body: Buffer, encoding: Encoding): Buffer {
  let copies = once.get(body);
  if (!copies) once.set(body, (copies = {}));
  return (copies[encoding] ??= compress(body, encoding, true));
}

function compressible(reply: FastifyReply): boolean {
  if (reply.statusCode === 204 || reply.statusCode === 304) return false;
  if (reply.hasHeader('Content-Encoding')) return false;
  return COMPRESSIBLE.test(String(reply.getHeader('Content-Type') ?? 'application/json'));
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_MIN_BYTES || size > SYNC_MAX_BYTES || !compressible(reply)) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding || req.method === 'HEAD') return payload;
    const body = Buffer.isBuffer(payload) ? compressedOnce(payload, encoding) : compress(Buffer.from(payload), encoding, false);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('Content-Length');
    return body;
  });
}
