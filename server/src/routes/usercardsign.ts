/*
 * Signs a bank card for rent deduction in two calls. The sendsms route starts the signing and
 * returns a msgId, which the client sends back to submit with the verification code to obtain a
 * contract number. The agreement text needs no login, while the other routes act for the session's
 * user.
 */
import type { RouteFamily } from '../context.ts';
import { completeSigning, signedCards, startSigning } from '../domain/cardSigns.ts';
import { DEDUCTION_AGREEMENT_TITLE, deductionAgreementHtml } from '../domain/deductionAgreement.ts';
import { ok } from '../http/envelope.ts';
import { params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** Bank cards signed for rent deduction. Card numbers and check values never reach the log or an answer. */
const usercardsign: RouteFamily = async (app, { ctx }) => {
  app.get('/kvro/api/usercardsign/agreement', async () => ok({ title: DEDUCTION_AGREEMENT_TITLE, content: deductionAgreementHtml() }));

  app.get('/kvro/api/usercardsign/signList', async (req) => ok(await signedCards(ctx, requireUser(req).id)));

  // A body with a check value is a credit card.
  app.post('/kvro/api/usercardsign/sendsms', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const cvv = str(p, 'cvv');
    // An expiry year alone also marks the card as credit, but a month alone does not. Otherwise
    // credit stays undefined, which is how startSigning is told of a card without these details.
    const credit = cvv !== '' || str(p, 'expYear') !== '' ? { expYear: str(p, 'expYear'), expMonth: str(p, 'expMonth'), cvv } : undefined;
    const msgId = await startSigning(ctx, user.id, { cardNo: str(p, 'cardNo'), mobileNo: str(p, 'mobileNo'), credit }, req.ip);
    return ok({ msgId });
  });

  app.post('/kvro/api/usercardsign/submit', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    return ok({ contractNo: await completeSigning(ctx, user.id, str(p, 'msgId'), str(p, 'verificationCode')) });
  });
};

export default usercardsign;
