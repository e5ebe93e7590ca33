import multipart from '@fastify/multipart';
import type { RouteFamily } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { requireUser } from '../http/session.ts';
import { MAX_UPLOAD_BYTES, sniffImage, storeUpload } from '../http/upload.ts';

/** Image upload for certification photos, complaint pictures and the merchant forms. */
const components: RouteFamily = async (app, { ctx }) => {
  // forms are read here only: the plugin's hooks (one on every answer) stay off the other routes
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  app.post('/kvro/api/components/uploadFile', async (req) => {
    const user = requireUser(req);
    // the whole form is read: a second file part is refused, not silently dropped
    let buf: Buffer | null = null;
    let files = 0;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (++files > 1) throw new AppError('一次只能上传一个文件', 'TOO_MANY_FILES', 413);
      if (part.fieldname === 'multipartFile') buf = await part.toBuffer();
      else await part.toBuffer();
    }
    if (buf === null) throw new AppError('请选择要上传的图片', 'UPLOAD_INVALID');
    const kind = sniffImage(buf);
    if (!kind) throw new AppError('只能上传PNG、JPG、GIF或WebP格式的图片', 'FILE_TYPE_INVALID', 415);
    return ok(await storeUpload(ctx, user.id, buf, kind));
  });
};

export default components;
