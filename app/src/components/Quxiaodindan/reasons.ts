// Why a user cancels an order, in the order offered.
export interface CancelReason {
  id: number;
  text: string;
}

export const CANCEL_REASONS: readonly CancelReason[] = [
  { id: 1, text: '商品价格较贵' },
  { id: 2, text: '等待时间较长' },
  { id: 3, text: '重新下单' },
  { id: 4, text: '想体验一下流程' },
  { id: 5, text: '不想要了' },
];

export const CANCEL_LABELS: Readonly<Record<string, string>> = { cancelReason: '取消原因', orderId: '订单ID' };
