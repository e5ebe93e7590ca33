/*
 * Runs the real cardView on small order literals and checks the texts and switches a card is drawn
 * from. Each table row states only the fields it is about, since toMatchObject ignores the others;
 * a row therefore says nothing about the fields it leaves out.
 */
import { describe, expect, it } from 'vitest';
import { cardView } from './card';

describe('what a card shows', () => {
  // A refusal alone does not offer ordering again: the address back to the confirmation appears
  // for the failed face check, while the STOCK refusal leaves it empty. A settlement sum is
  // printed as received, so '85.00' keeps its decimals.
  it.each([
    [{ status: '01', orderType: '03' }, { renewal: true, statusName: '待付款', tone: 'blue', showActions: true }],
    [{ status: '06', isViolation: '02' }, { renewal: false, statusName: '已逾期', tone: 'red', showActions: true }],
    [{ status: '10' }, { statusName: '已关闭', tone: 'grey', showActions: false }],
    // the name hides the buttons only when it reads 已关闭; a closed order has no actions anyway
    [{ status: '10', isViolation: '02' }, { statusName: '已逾期', showActions: true }],
    [{ status: '77' }, { statusName: '-', tone: 'grey' }],
    [
      { status: '10', refuseReason: '收货地址无法配送', refuseReasonCode: 'ADDRESS' },
      { refusal: '审核未通过：收货地址无法配送', refusalNext: '请更换为可配送的收货地址后重新下单', showActions: false },
    ],
    [{ status: '10', cancelReason: '不想要了' }, { refusal: '', refusalNext: '' }],
    [{ status: '08', settlementRent: '85.00' }, { settlement: '结算金额￥85.00，检测明细请打开订单查看' }],
    [{ status: '07' }, { settlement: '' }],
    [
      { status: '10', faceStatus: 'FAILED', productId: 'P1', skuId: 11, duration: 30, choiceRentMethod: 2 },
      { refusal: '人脸认证未通过', refusalNext: '可用相同的商品、规格和租期重新下单', againPath: '/pages/confirm/confirm?productId=P1&skuId=11&duration=30&choiceRentMethod=2' },
    ],
    [{ status: '10', refuseReason: '库存不足', refuseReasonCode: 'STOCK' }, { againPath: '' }],
    // a cancel the shop has not confirmed yet is not 待审核
    [{ status: '03' }, { statusName: '取消处理中' }],
    [{ status: '09', finishType: 'OWNED' }, { finish: '已租满12期，商品归您所有' }],
    [{ status: '09', finishType: 'RETURNED' }, { finish: '' }],
  ])('%o', (order, expected) => {
    expect(cardView(order)).toMatchObject(expected);
  });

  it('writes the rent per day only when the order gives one, and "-" for missing texts', () => {
    expect(cardView({ dayRent: '12.5' }).dayRent).toBe('12.5元/天');
    // Zero is turned into the text '0' before the emptiness test, so it counts as a given rent.
    // Testing the number itself would hide it.
    expect(cardView({ dayRent: 0 }).dayRent).toBe('0元/天');
    expect(cardView({}).dayRent).toBe('');
    expect(cardView({})).toMatchObject({ productName: '-', skuTitle: '-', totalRent: '-', image: '' });
    expect(cardView({ totalRent: 0 }).totalRent).toBe('0');
  });
});
