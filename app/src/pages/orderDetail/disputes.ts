// The disputes of a settlement's findings as the order detail shows them, one per finding.
import type { FindingState, OrderDetail } from '@/api/order';

export interface FindingDispute {
  findingId: string;
  disputable: boolean;
  status: FindingState['disputeStatus'];
  /** "争议处理中", or the decision with its reason */
  line: string;
}

export function findingDisputes(detail: OrderDetail | null | undefined): FindingDispute[] {
  const states = detail?.userOrdersDto?.findingStates;
  if (!Array.isArray(states)) return [];
  return states.map((s) => {
    const status = s?.disputeStatus ?? '';
    const text = s?.disputeStatusText ?? '';
    const reason = s?.decisionReason ?? '';
    return {
      findingId: String(s?.findingId ?? ''),
      disputable: s?.disputable === true && !!s?.findingId,
      status,
      line: status === 'PENDING' ? text || '争议处理中' : status ? `${text}${reason ? `：${reason}` : ''}` : '',
    };
  });
}
