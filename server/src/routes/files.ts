import type { FastifyReply } from 'fastify';
import type { RouteFamily } from '../context.ts';
import { staticAsset } from '../db/queries/content.ts';
import { AppError } from '../http/errors.ts';
import { createReadCache } from '../db/queries/readCache.ts';
import { checkSignature } from '../domain/uploads.ts';
import { IMAGE_TYPES, UPLOAD_NAME } from '../http/upload.ts';
import { params, str } from '../http/params.ts';

const NOT_FOUND = () => new AppError('文件不存在', 'NOT_FOUND', 404);

/**
 * `shared`: the same picture for everyone, kept for good. An upload is personal (an ID card among
 * them): no cache keeps it, so nothing of it stays in the browser after sign-out.
 */
function fileHeaders(reply: FastifyReply, contentType: string, shared: boolean): FastifyReply {
  return reply
    .type(contentType)
    .header('X-Content-Type-Options', 'nosniff')
    // Pictures only: nothing inside them may run or load anything.
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .header('Cache-Control', shared ? 'public, max-age=31536000, immutable' : 'private, no-store');
}

/** Uploaded pictures (random names, never rewritten; only at a signed address) and the pictures drawn by the demo seed. */
const files: RouteFamily = async (app, { ctx }) => {
  // the same Buffer for the same picture while nothing is written, so it is compressed once
  const assets = createReadCache<string, { contentType: string; body: Buffer } | null>(ctx.db, 512);

  app.get('/files/static/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const row = await assets.get(name, () => staticAsset(ctx.db, name));
    if (!row) throw NOT_FOUND();
    return fileHeaders(reply, row.contentType, true).send(row.body);
  });

  app.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // The name pattern admits no separator or dot segment, so it cannot leave the folder.
    const m = UPLOAD_NAME.exec(name);
    if (!m) throw NOT_FOUND();
    const q = params(req);
    const e = str(q, 'e');
    // an address without a good signature, or past its time, is as good as no address
    if (!await checkSignature(ctx, name, e, str(q, 's'), true)) throw NOT_FOUND();
    const body = await ctx.files.get(name);
    if (body === null) throw NOT_FOUND();
    return fileHeaders(reply, IMAGE_TYPES[m[1] as keyof typeof IMAGE_TYPES], false).send(body);
  });
};

export default files;
