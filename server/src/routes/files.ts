import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { RouteFamily } from '../context.ts';
import { AppError } from '../http/errors.ts';
import { filesDir, IMAGE_TYPES, UPLOAD_NAME } from '../http/upload.ts';

const NOT_FOUND = () => new AppError('文件不存在', 'NOT_FOUND', 404);

/** `shared`: the same picture for everyone; uploads (identity cards among them) stay out of shared caches. */
function fileHeaders(reply: FastifyReply, contentType: string, shared: boolean): FastifyReply {
  return reply
    .type(contentType)
    .header('X-Content-Type-Options', 'nosniff')
    // Pictures only: nothing inside them may run or load anything.
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .header('Cache-Control', `${shared ? 'public' : 'private'}, max-age=31536000, immutable`);
}

/** Uploaded pictures (random names, never rewritten) and the pictures drawn by the demo seed. */
const files: RouteFamily = async (app, { ctx }) => {
  const getAsset = ctx.db.prepare('SELECT content_type AS contentType, body FROM static_assets WHERE name = ?');

  app.get('/files/static/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const row = getAsset.get(name) as { contentType: string; body: Buffer | string } | undefined;
    if (!row) throw NOT_FOUND();
    return fileHeaders(reply, row.contentType, true).send(row.body);
  });

  app.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // The name pattern admits no separator or dot segment, so it cannot leave the folder.
    const m = UPLOAD_NAME.exec(name);
    if (!m) throw NOT_FOUND();
    const file = path.join(filesDir(ctx.settings), name);
    let body: Buffer;
    try {
      body = await fs.promises.readFile(file);
    } catch {
      throw NOT_FOUND();
    }
    return fileHeaders(reply, IMAGE_TYPES[m[1] as keyof typeof IMAGE_TYPES], false).send(body);
  });
};

export default files;
