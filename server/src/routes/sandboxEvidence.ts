import type { RouteFamily } from '../context.ts';
import { findingsOf, returnPhotoRefs } from '../domain/orders/evidence.ts';
import { unboxingOf, unboxingPhotoRefs } from '../domain/orders/unboxing.ts';
import { findOrder, ORDER_NOT_FOUND } from '../domain/orders/index.ts';
import { showUpload } from '../domain/uploads.ts';
import { ok } from '../http/envelope.ts';

/**
 * The console's view of a return's evidence: the renter's photos and the findings. The photos
 * are shown at signed addresses that expire, as everywhere else: an order id alone opens none.
 */
const sandboxEvidence: RouteFamily = async (app, { ctx }) => {
  app.get<{ Params: { id: string } }>('/sandbox/api/orders/:id/evidence', async (req) => {
    const o = await findOrder(ctx, req.params.id);
    if (!o) throw ORDER_NOT_FOUND();
    const photos = (await Promise.all((await returnPhotoRefs(ctx.db, o.id))
      .map(async (ref) => showUpload(ctx, ref))))
      .filter((p): p is string => p !== null);
    const unboxingPhotos = (await Promise.all((await unboxingPhotoRefs(ctx.db, o.id))
      .map(async (ref) => showUpload(ctx, ref))))
      .filter((p): p is string => p !== null);
    return ok({ photos, findings: await findingsOf(ctx.db, o.id), unboxingPhotos, unboxingSerialNo: (await unboxingOf(ctx.db, o.id))?.serialNo ?? '' });
  });
};

export default sandboxEvidence;
