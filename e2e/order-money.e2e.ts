// An order's money as the renter reads it after signing: the detail's settlement, the bill page opened
// by its address, cancelling and refunds, and what a failed face check leaves.
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { decideFace, goHash, openSignedIn, opsMove, payFirst, sessionOf, submitOrder, toastsGone, type Session } from './helpers';

const visible = (page: Page) => page.locator('section.pp-page:visible');

/** A fresh order of the signed-in user, paid, shipped and received: 租用中. */
async function rentingOrder(backend: Backend, user: Session): Promise<string> {
  const { orderId, faceUrl } = await submitOrder(user, { skuId: '1', duration: '90', choiceRentMethod: '2' });
  await decideFace(backend, faceUrl);
  await payFirst(backend, user, orderId);
  await opsMove(backend, orderId, 'review');
  await opsMove(backend, orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await opsMove(backend, orderId, 'deliver');
  return orderId;
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await toastsGone(page);
}

test('an early-return finding keeps its amount inside the card at 375 px', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await rentingOrder(backend, user);
  const addresses = await user.call<{ id: number }[]>(`/kvro/api/order/giveBack/returnAddressList?orderId=${orderId}`);
  await user.call('/kvro/api/order/giveBack/userOrderBackSubmitConfirm', { orderId, addressId: addresses[0]!.id, expressId: 1, expressNo: 'SF9876543210' });
  await opsMove(backend, orderId, 'settle');
  await opsMove(backend, orderId, 'priceSettlement', {
    findings: [{ kind: 'EARLY_RETURN', description: '租满即送提前归还，需支付未到期租金的10%作为提前归还费用，已到期的租金仍需支付', amount: '50.40' }],
  });

  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  const card = visible(page).locator('.od__settle');
  const amount = card.locator('.od__findings .od__val--amount');
  await expect(amount).toHaveText('¥50.40');
  await settled(page);
  await amount.scrollIntoViewIfNeeded();
  const [a, c] = [await amount.boundingBox(), await card.boundingBox()];
  expect(a!.x).toBeGreaterThanOrEqual(c!.x);
  expect(a!.x + a!.width).toBeLessThanOrEqual(c!.x + c!.width);
  await card.screenshot({ path: 'e2e/screenshots/order-detail-early-finding.png' });
});
