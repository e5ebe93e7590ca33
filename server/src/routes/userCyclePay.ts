/*
 * Answers whether the user has an id card number on record, and lists the user's renting orders
 * with their payment progress. The list starts from rentingOrders, then fetches the unpaid bills
 * of each order and derives the paid count and next payment from them.
 */
import type { RouteFamily } from '../context.ts';
import { findCertification } from '../domain/certification.ts';
import { dateTimeText } from '../domain/chinaTime.ts';
import { yuan } from '../domain/money.ts';
import { STATUS_NAMES, unpaidBills } from '../domain/orders/index.ts';
import { rentingOrders } from '../db/queries/cyclePay.ts';
import { ok } from '../http/envelope.ts';
import { requireUser } from '../http/session.ts';

/** Periodic deduction; its entry check asks whether an id card is on file (photos not needed). */
const userCyclePay: RouteFamily = async (app, { ctx }) => {
  app.get('/kvro/userCyclePay/hasIdCard', async (req) => {
    const cert = await findCertification(ctx, requireUser(req).id);
    return ok(cert !== undefined && cert.idCardNo !== '');
  });

  // Renting orders paid by deduction, each with its next unpaid period.
  app.get('/kvro/userCyclePay/orderList', async (req) => {
    const user = requireUser(req);
    const rows = await rentingOrders(ctx.db, user.id);
    return ok(
      await Promise.all(rows.map(async (o) => {
        // The bill lookups run side by side, and Promise.all keeps the order of the rows; one
        // failed lookup fails the whole list.
        const unpaid = await unpaidBills(ctx, o.id);
        // The first bill is taken as the next one, so this relies on the order unpaidBills
        // returns. With 12 periods and 9 unpaid, 3 count as paid; with none unpaid, the period is
        // null and the date and amount are empty.
        const next = unpaid[0];
        return {
          orderId: o.id,
          productName: o.productName,
          skuTitle: o.skuTitle,
          mainImageUrl: o.mainImageUrl,
          status: o.status,
          statusName: STATUS_NAMES[o.status],
          totalPeriods: o.totalPeriods,
          paidPeriods: o.totalPeriods - unpaid.length,
          totalRent: yuan(o.totalRentFen),
          nextPeriod: next?.period ?? null,
          nextDueDate: next ? dateTimeText(next.dueAt).slice(0, 10) : '',
          nextAmount: next ? yuan(next.amountFen + next.interestFen) : '',
        };
      })),
    );
  });
};

export default userCyclePay;
