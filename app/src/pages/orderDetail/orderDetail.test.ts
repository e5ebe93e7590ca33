/*
 * Pins what the order detail shows for an order, starting from the raw answer of the back-end. One
 * renting order, DETAIL, serves as the base, and most cases spread it and change just the fields
 * they are about. Money is checked in two steps where rows matter: detailView turns the record
 * into texts, and moneyRows turns that view into the rows on screen. The order handed to the
 * buttons and the settlement of a return are checked apart from the view.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail } from '@/api/order';
import { detailOrder, detailView, moneyRows, settlementView } from './orderDetail';

/**
 * Amounts come as numbers and as strings on purpose: the paid rents 0.1 and '0.2' must add up to
 * exactly ¥0.30, which plain floating-point addition would miss. The third stage is unpaid and
 * must not count. All due dates fall on the 5th, which gives the rent day in the status text.
 */
const DETAIL: OrderDetail = {
  userOrdersDto: {
    orderId: 'O1',
    status: '06',
    isViolation: '01',
    createTime: '2024-03-01 09:30:00',
    rentStart: '2024-03-05 10:00:00',
    unrentTime: '2025-03-05 10:00:00',
    expireBuyOutPrice: 3000,
    endFund: '2500.5',
  },
  orderByStagesDtoList: [
    { status: '已支付', currentPeriodsRent: 0.1, createTime: '2024-03-04 10:00:00', statementDate: '2024-03-05' },
    { status: '逾期已支付', currentPeriodsRent: '0.2', createTime: '2024-03-04 10:00:00', statementDate: '2024-04-05' },
    { status: '待支付', currentPeriodsRent: 100, createTime: '2024-03-04 10:00:00', statementDate: '2024-05-05' },
  ],
  userOrderCashesDto: { totalRent: 1200, additionalServicesPrice: 39, settlementRent: 5 },
  orderProductDetailDto: { productId: 'P1', mainImageUrl: 'p.png', productName: '旗舰手机', skuTitle: '黑色', freightType: 'FREE' },
  orderAddressDto: { realname: '张三', telephone: '13800138000', provinceStr: '浙江省', cityStr: '杭州市', areaStr: '西湖区', street: '文三路90号' },
};

describe('the detail on screen', () => {
  it('shows a renting order: rent day from the due dates, exact paid sum, address and span', () => {
    // Compares the whole view, so a field added to it must be added here too. The paid sum is 0.30
    // of rent plus 39 of services, ¥39.30. No settlement shows although settlementRent is 5,
    // because the order is still being rented.
    expect(detailView(DETAIL)).toEqual({
      status: { title: '租用中', desc1: '5号是您的租金支付日期', desc2: '记得按时还款，避免逾期哦' },
      realname: '张三',
      telephone: '13800138000',
      address: '浙江省杭州市西湖区文三路90号',
      image: 'p.png',
      productName: '旗舰手机',
      skuTitle: '黑色',
      totalRent: '¥1200',
      freight: '包邮',
      servicesPrice: '¥39',
      paidRent: '¥0.30',
      paidServices: '¥39.00',
      paidFreight: '',
      paidSum: '¥39.30',
      paidKinds: [],
      buyOutNote: '',
      refunded: '',
      netPaid: '',
      expireBuyOutPrice: '¥3000',
      endFund: '¥2500.5',
      orderId: 'O1',
      createTime: '2024-03-01 09:30:00',
      rentSpan: '2024-03-05~2025-03-05',
      refusal: null,
      settlement: null,
    });
  });

  it('合计已支付 lists every kind of payment the records hold, and a refund with what stays paid', () => {
    // The three kinds add up to the total: 350.00 + 1.01 + 219.79 = 570.80. Nothing was refunded,
    // so the net amount is the same.
    const cash = {
      ...DETAIL.userOrderCashesDto,
      payedTotalAmount: '570.80',
      payedBreakdown: [
        { kind: 'RENT', name: '租金', amount: '350.00' },
        { kind: 'PENALTY', name: '违约金', amount: '1.01' },
        { kind: 'SETTLEMENT', name: '结算费用', amount: '219.79' },
      ],
      refundedAmount: '0.00',
      netPaidAmount: '570.80',
    };
    const rows = moneyRows(detailView({ ...DETAIL, userOrderCashesDto: cash }));
    // Rows marked sub are the breakdown; filtering on the mark leaves out the total and the other
    // sums.
    expect(rows.filter((r) => r.sub).map((r) => [r.key, r.val])).toEqual([
      ['已付租金', '¥350.00'],
      ['已付违约金', '¥1.01'],
      ['已付结算费用', '¥219.79'],
    ]);
    expect(rows.find((r) => r.key === '合计已支付')?.val).toBe('¥570.80');

    const refunded = moneyRows(detailView({ ...DETAIL, userOrderCashesDto: { ...cash, payedTotalAmount: '232.00', payedBreakdown: [{ kind: 'RENT', name: '租金', amount: '232.00' }], refundedAmount: '232.00', netPaidAmount: '0.00' } }));
    // arrayContaining asks only that these three rows exist, whatever their order and whatever
    // else is listed. Here 232.00 was paid and 232.00 refunded, so the net amount is ¥0.00 and
    // must still be shown.
    expect(refunded.map((r) => r.key)).toEqual(expect.arrayContaining(['合计已支付', '已退款', '退款后实付']));
    expect(refunded.find((r) => r.key === '已退款')?.val).toBe('¥232.00');
    expect(refunded.find((r) => r.key === '退款后实付')?.val).toBe('¥0.00');
  });

  it.each([
    ['closed', '10'],
    ['finished (bought out, owned or returned)', '09'],
    ['sent back and waiting for settlement', '07'],
    ['cancelling', '03'],
  ])('a %s order shows no 当前买断价', (_n, status) => {
    // DETAIL's endFund of 2500.5 stays in place, so the row can only be missing because of the
    // status.
    const rows = moneyRows(detailView({ ...DETAIL, userOrdersDto: { ...DETAIL.userOrdersDto, status } }));
    expect(rows.map((r) => r.key)).not.toContain('当前买断价');
  });

  it('a renting order without a price to own now (the back-end says null) shows none either', () => {
    // The cast gets null past the declared type, as the back-end may send it. The unchanged order
    // is checked as well, so the test cannot pass merely because the row is never there.
    const rows = moneyRows(detailView({ ...DETAIL, userOrdersDto: { ...DETAIL.userOrdersDto, endFund: null as never } }));
    expect(rows.map((r) => r.key)).not.toContain('当前买断价');
    expect(moneyRows(detailView(DETAIL)).map((r) => r.key)).toContain('当前买断价');
  });

  it('a buy-out not allowed yet says when it is, under 当前买断价', () => {
    const u = { ...DETAIL.userOrdersDto, actions: { canBuyOut: false }, buyOutNote: '租满即送：按期支付满6期且无逾期后可买断，或租期届满时买断' };
    const rows = moneyRows(detailView({ ...DETAIL, userOrdersDto: u }));
    // The note has to be the row right after the price it explains, so it is looked up by position
    // and not by its text.
    const at = rows.findIndex((r) => r.key === '当前买断价');
    expect(rows[at + 1]).toEqual({ key: u.buyOutNote, val: '', note: true });
    expect(moneyRows(detailView(DETAIL)).some((r) => r.note)).toBe(false);
  });

  it("还租时间 is the term's first to last day as the back-end counts them", () => {
    // The base order still has rentStart 2024-03-05 and unrentTime 2025-03-05; the two date fields
    // must win over them.
    const v = detailView({ ...DETAIL, userOrdersDto: { ...DETAIL.userOrdersDto, rentStartDate: '2024-03-29', rentEndDate: '2024-06-26' } });
    expect(v.rentSpan).toBe('2024-03-29~2024-06-26');
  });

  it.each([
    ['RENEWED', '已续租，租期在续租订单中继续'],
    ['OWNED', '已租满12期，商品归您所有'],
    ['BOUGHT_OUT', '已买断，商品归您所有'],
  ])('a finished order that ended %s says so and shows no return inspection', (finishType, line) => {
    // The cash record carries settlementRent 5 from the base order, so a null settlement shows
    // that the way the order ended decides, not a missing amount.
    const v = detailView({ ...DETAIL, userOrdersDto: { ...DETAIL.userOrdersDto, status: '09', finishType, settlementRent: '0.00' } });
    expect(v.status.desc1).toBe(line);
    expect(v.settlement).toBeNull();
  });

  it('a returned order that finished keeps its inspection', () => {
    // A charge of 0.00 is still a result of the inspection and is shown as ¥0.00, not treated as
    // no settlement.
    const v = detailView({ ...DETAIL, userOrdersDto: { ...DETAIL.userOrdersDto, status: '09', finishType: 'RETURNED' }, userOrderCashesDto: { ...DETAIL.userOrderCashesDto, settlementRent: '0.00' } });
    expect(v.settlement?.total).toBe('¥0.00');
  });

  it('a cancel waiting for the shop says 取消处理中 and what will go back', () => {
    const v = detailView({ ...DETAIL, userOrdersDto: { ...DETAIL.userOrdersDto, status: '03', pendingRefundAmount: '212.00' } });
    expect(v.status.title).toBe('取消处理中');
    expect(v.status.desc1).toBe('取消确认后，已支付的¥212.00将原路退回');
  });

  it('a failed face check says so and offers the same choice again', () => {
    // The product id in the expected path comes from the product part of DETAIL; the unit,
    // duration and rent method come from these order fields.
    const u = { ...DETAIL.userOrdersDto, status: '10', faceStatus: 'FAILED', skuId: '11', duration: 30, choiceRentMethod: 2 };
    const v = detailView({ ...DETAIL, userOrdersDto: u });
    expect(v.status.desc1).toBe('人脸认证未通过');
    expect(v.refusal).toEqual({
      line: '人脸认证未通过',
      next: { text: '可用相同的商品、规格和租期重新下单', label: '重新下单', path: '/pages/confirm/confirm?productId=P1&skuId=11&duration=30&choiceRentMethod=2', tab: false },
    });
  });

  it('a refused order says why, with the unit the renter may look at again', () => {
    // The reason's text ends up in the line after 审核未通过, while the link leads back to the product
    // page and not to a new order.
    const refused = { ...DETAIL, userOrdersDto: { ...DETAIL.userOrdersDto, status: '10', refuseReason: '库存不足', refuseReasonCode: 'STOCK' } };
    expect(detailView(refused).refusal).toEqual({
      line: '审核未通过：库存不足',
      next: { text: '商品暂时缺货，可换个规格或稍后再下单', label: '再去看看', path: '/pages/product/product?productId=P1', tab: false },
    });
  });

  it('a first payment of rent and add-ons adds up to what the cashier charged', () => {
    // ¥159.55 of first rent and ¥98 of add-on services were charged as ¥257.55
    const v = detailView({
      userOrdersDto: { status: '04' },
      orderByStagesDtoList: [
        { status: '已支付', currentPeriodsRent: '159.55' },
        { status: '待支付', currentPeriodsRent: '159.55' },
      ],
      userOrderCashesDto: { additionalServicesPrice: '98.00', freightPrice: '0.00' },
    });
    // 159.55 + 98.00 = 257.55. The second stage is unpaid and adds nothing, and freight of 0.00
    // leaves its text empty.
    expect([v.paidRent, v.paidServices, v.paidFreight, v.paidSum]).toEqual(['¥159.55', '¥98.00', '', '¥257.55']);
  });

  it("takes the back-end's account of what it charged when it gives one", () => {
    // The stage says 1.00, which with the add-ons would make 99.00. Expecting 257.55 shows that
    // the payed amounts replace the sum worked out from the stages.
    const v = detailView({
      orderByStagesDtoList: [{ status: '已支付', currentPeriodsRent: '1.00' }],
      userOrderCashesDto: { additionalServicesPrice: '98.00', payedRentAmount: '159.55', payedAddServiceAmount: '98', payedTotalAmount: '257.55' },
    });
    expect([v.paidRent, v.paidServices, v.paidFreight, v.paidSum]).toEqual(['¥159.55', '¥98.00', '', '¥257.55']);
  });

  it('before the first payment nothing counts as paid, add-ons included', () => {
    // Services are priced at 98.00, but with no paid stage they must not appear as paid: the sum
    // reads ¥0.00 and the services text is empty.
    const v = detailView({
      userOrdersDto: { status: '01', faceStatus: 'PENDING' },
      orderByStagesDtoList: [{ status: '待支付', currentPeriodsRent: '159.55' }],
      userOrderCashesDto: { additionalServicesPrice: '98.00' },
    });
    expect([v.paidSum, v.paidServices]).toEqual(['¥0.00', '']);
    expect(v.status.desc1).toBe('人脸认证尚未完成，完成后即可支付');
  });

  it('an overdue renting order shows the overdue texts', () => {
    // Only isViolation differs from the base order; the status is still 06, so the overdue texts
    // must take the place of 租用中.
    expect(detailView({ ...DETAIL, userOrdersDto: { ...DETAIL.userOrdersDto, isViolation: '04' } }).status).toEqual({
      title: '已逾期',
      desc1: '您的订单已逾期',
      desc2: '逾期太久会严重影响您的信用哦',
    });
  });

  it('an empty record gives the empty frame', () => {
    // Missing facts read '-', while the paid rent and the paid sum are real zeros and read ¥0.00.
    const v = detailView({});
    expect(v.status).toEqual({ title: '', desc1: '', desc2: '' });
    expect([v.realname, v.address, v.totalRent, v.rentSpan, v.orderId, v.freight]).toEqual(['-', '-', '-', '-', '-', '-']);
    expect([v.paidSum, v.paidRent, v.paidServices]).toEqual(['¥0.00', '¥0.00', '']);
  });
});

describe('the order the detail hands to its buttons', () => {
  it('joins the parts the actions and the next pages read', () => {
    // toMatchObject allows further fields, so only those listed are pinned. The object is flat,
    // drawn from the order, cash and product parts, and endTime is the order's unrentTime under
    // another name.
    expect(detailOrder(DETAIL)).toMatchObject({
      orderId: 'O1',
      status: '06',
      productId: 'P1',
      productName: '旗舰手机',
      mainImageUrl: 'p.png',
      skuTitle: '黑色',
      totalRent: 1200,
      settlementRent: 5,
      endTime: '2025-03-05 10:00:00',
      expireBuyOutPrice: 3000,
    });
  });
});

describe('the return and its settlement', () => {
  // Builds a returned order in a given status. In 07 there is no settlementRent yet; any other
  // status gets 120.00. extra is spread last so that a case can replace the photos, and the space
  // in the order id makes the encoding in the complaint link visible.
  const returned = (status: string, extra: Record<string, unknown> = {}) => ({
    userOrdersDto: { orderId: 'O 1', status, returnPhotos: ['/files/a.jpg?e=1&s=x', '/files/b.jpg?e=1&s=y'], ...extra },
    userOrderCashesDto: status === '07' ? {} : { settlementRent: '120.00' },
  });

  it('lists every finding with its amount and the sum, the photos, and a complaint about this order', () => {
    // The amounts 100.00 and 20.00 agree with the settlementRent of 120.00 that the helper
    // supplies.
    const v = settlementView(
      returned('08', {
        settlementFindings: [
          { kindName: '成色', description: '屏幕划痕', amount: '100.00' },
          { kindName: '缺少配件', description: '充电器', amount: '20.00' },
        ],
      }),
    );
    expect(v).toEqual({
      findings: [
        { label: '成色：屏幕划痕', amount: '¥100.00' },
        { label: '缺少配件：充电器', amount: '¥20.00' },
      ],
      total: '¥120.00',
      photos: ['/files/a.jpg?e=1&s=x', '/files/b.jpg?e=1&s=y'],
      complainPath: '/pages/complain/complain?orderId=O%201',
    });
  });

  it('shows the photos while the item is inspected, and nothing before a return or without anything to show', () => {
    // During inspection the photos alone are enough for a view, with an empty total. Without
    // photos there is nothing to show, so the result is null.
    expect(settlementView(returned('07'))).toMatchObject({ total: '', findings: [] });
    expect(settlementView(returned('07', { returnPhotos: [] }))).toBeNull();
    // This order has both photos and an amount, so its status alone keeps the settlement hidden.
    expect(settlementView(returned('06'))).toBeNull();
    // The total is ¥120.00 with no findings listed, so it comes from settlementRent and not from
    // adding up findings.
    expect(settlementView(returned('09', { returnPhotos: [] }))).toMatchObject({ total: '¥120.00', photos: [] });
  });
});
