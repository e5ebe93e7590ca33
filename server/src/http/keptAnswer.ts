// A kept answer (one Buffer, compressed once) is written straight out: its encoding and every
// header are picked here in one go, so that none of the answer hooks runs for it. The headers
// are the ones the hooks would set (headers.ts decides for both).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, compressedOnce, COMPRESS_MIN_BYTES } from './compression.ts';
import { JSON_TYPE } from './envelope.ts';
import { privateAnswer } from './headers.ts';

/** Writes a kept JSON answer body: now when it is at hand, else once it comes in (a throw goes to the error handler). */
export function sendKept(req: FastifyRequest, reply: FastifyReply, body: Buffer | Promise<Buffer>): void | Promise<void> {
  if (body instanceof Promise) return body.then((b) => writeKept(req, reply, b));
  writeKept(req, reply, body);
}

function writeKept(req: FastifyRequest, reply: FastifyReply, body: Buffer): void {
  const headers: Record<string, string | number> = { 'content-type': JSON_TYPE, 'x-content-type-options': 'nosniff' };
  if (privateAnswer(req)) headers['cache-control'] = 'no-store';
  let out = body;
  if (body.length >= COMPRESS_MIN_BYTES) {
    headers.vary = 'Accept-Encoding';
    const encoding = req.method === 'HEAD' ? null : chooseEncoding(req.headers['accept-encoding']);
    if (encoding) {
      headers['content-encoding'] = encoding;
      out = compressedOnce(body, encoding, 'kept');
    }
  }
  headers['content-length'] = out.length;
  reply.hijack();
  reply.raw.writeHead(200, headers);
  // a HEAD answer carries the headers only, its length that of the body it stands for
  if (req.method === 'HEAD') reply.raw.end();
  else reply.raw.end(out);
}
