import type { RouteFamily } from '../context.ts';
import { findCertification } from '../domain/certification.ts';
import { ok } from '../http/envelope.ts';
import { requireUser } from '../http/session.ts';

/** Periodic deduction; its entry check asks whether an id card is on file (photos not needed). */
const userCyclePay: RouteFamily = async (app, { ctx }) => {
  app.get('/kvro/userCyclePay/hasIdCard', async (req) => {
    const cert = findCertification(ctx, requireUser(req).id);
    return ok(cert !== undefined && cert.idCardNo !== '');
  });
};

export default userCyclePay;
