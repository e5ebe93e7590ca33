import type { RouteFamily } from '../app.ts';
import { findCertification, maskIdCard, maskName } from '../domain/certification.ts';
import { ok } from '../http/envelope.ts';
import { requireUser } from '../http/session.ts';

export interface DesensitizedCertification {
  idCard: string;
  userName: string;
  idCardFrontUrl: string | null;
  idCardBackUrl: string | null;
}

/** Real-name state reads; the certification form itself (sendSmsCode, userCertificationAuth) joins here later. */
const userCertification: RouteFamily = async (app, { ctx }) => {
  app.get('/kvro/userCertification/getDesensitizationByUid', async (req) => {
    const cert = findCertification(ctx, requireUser(req).id);
    if (!cert) return ok({});
    const data: DesensitizedCertification = {
      idCard: maskIdCard(cert.idCardNo),
      userName: maskName(cert.realName),
      idCardFrontUrl: cert.idCardFrontUrl,
      idCardBackUrl: cert.idCardBackUrl,
    };
    return ok(data);
  });

  app.get('/kvro/userCertification/hasCertification', async (req) => {
    const cert = findCertification(ctx, requireUser(req).id);
    return ok(cert !== undefined && (cert.status === 'FINISH' || cert.status === 'UN_UPLOAD'));
  });
};

export default userCertification;
