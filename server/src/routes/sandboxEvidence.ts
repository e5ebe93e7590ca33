import type { RouteFamily } from '../context.ts';
import { findingsOf, returnPhotoRefs } from '../domain/orders/evidence.ts';
import { unboxingOf, unboxingPhotoRefs } from '../domain/orders/unboxing.ts';
import { findOrder, ORDER_NOT_FOUND } from '../domain/orders/index.ts';
import { readUpload } from '../domain/uploads.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';

/** The console's view of a return's evidence: the renter's photos, read by the back-end itself, and the findings. */
const sandboxEvidence: RouteFamily = async (app, { ctx }) => {
  app.get<{ Params: { id: string } }>('/sandbox/api/orders/:id/evidence', async (req) => {
    const o = findOrder(ctx, req.params.id);
    if (!o) throw ORDER_NOT_FOUND();
    const photos = returnPhotoRefs(ctx.db, o.id).map((_, i) => `/sandbox/evidence/${encodeURIComponent(o.id)}/${i + 1}`);
    const unboxingPhotos = unboxingPhotoRefs(ctx.db, o.id).map((_, i) => `/sandbox/evidence/${encodeURIComponent(o.id)}/unboxing/${i + 1}`);
    return ok({ photos, findings: findingsOf(ctx.db, o.id), unboxingPhotos, unboxingSerialNo: unboxingOf(ctx.db, o.id)?.serialNo ?? '' });
  });

  app.get<{ Params: { id: string; n: string } }>('/sandbox/evidence/:id/unboxing/:n', async (req, reply) => {
    const ref = /^[1-4]$/.test(req.params.n) ? unboxingPhotoRefs(ctx.db, req.params.id)[Number(req.params.n) - 1] : undefined;
    const file = ref === undefined ? null : readUpload(ctx, ref);
    if (!file) throw new AppError('照片不存在', 'NOT_FOUND', 404);
    return reply.type(file.mime).header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').send(file.bytes);
  });

  app.get<{ Params: { id: string; n: string } }>('/sandbox/evidence/:id/:n', async (req, reply) => {
    const ref = /^[1-4]$/.test(req.params.n) ? returnPhotoRefs(ctx.db, req.params.id)[Number(req.params.n) - 1] : undefined;
    const file = ref === undefined ? null : readUpload(ctx, ref);
    if (!file) throw new AppError('照片不存在', 'NOT_FOUND', 404);
    return reply.type(file.mime).header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').send(file.bytes);
  });
};

export default sandboxEvidence;
