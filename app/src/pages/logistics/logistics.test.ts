/*
 * Feeds logisticsView partial order records and compares the returned fields; nothing is mocked,
 * so the status text comes from the real getOrderStatusName.
 */
import { describe, expect, it } from 'vitest';
import { logisticsView } from './logistics';

describe('the shipment of an order', () => {
  it('reads company, number and steps, dropping empty steps', () => {
    const v = logisticsView({
      userOrdersDto: { status: '05' },
      orderProductDetailDto: { productName: '机', mainImageUrl: 'p.png' },
      orderExpressDto: {
        expressName: '顺丰速运',
        expressNo: ' SF1234567890 ',
        traces: [{ time: '2024-05-02 09:00:00', desc: '派送中' }, { time: '2024-05-01 18:00:00', desc: '' }, { desc: '已揽收' }],
      },
    });
    expect(v).toMatchObject({ expressName: '顺丰速运', expressNo: 'SF1234567890', statusName: '待收货', hasInfo: true });
    // The filter looks only at desc: the step with an empty desc goes, while the one without a
    // time stays and its time becomes ''.
    expect(v.traces).toEqual([
      { time: '2024-05-02 09:00:00', desc: '派送中' },
      { time: '', desc: '已揽收' },
    ]);
  });

  it.each([
    [{}, false],
    [{ orderExpressDto: { expressName: '顺丰速运' } }, false],
    [{ userOrdersDto: { expressNo: 'YT1' } }, true],
    [{ orderExpressDto: { traces: [{ desc: '已发货' }] } }, true],
  ])('%o has something to show: %s', (detail, has) => {
    expect(logisticsView(detail).hasInfo).toBe(has);
  });
});
