/*
 * Checks how each finding's dispute state becomes one line of text and a flag telling whether it
 * can be disputed.
 */
import { describe, expect, it } from 'vitest';
import { findingDisputes } from './disputes';

describe('finding disputes on the order detail', () => {
  it('gives each finding its line: waiting, the decision with its reason, or a way to dispute', () => {
    const d = findingDisputes({
      userOrdersDto: {
        findingStates: [
          { findingId: '1', disputable: false, disputeStatus: 'PENDING', disputeStatusText: '争议处理中' },
          { findingId: '2', disputable: false, disputeStatus: 'WAIVED', disputeStatusText: '已免除该项费用', decisionReason: '收货前已有' },
          { findingId: '3', disputable: false, disputeStatus: 'UPHELD', disputeStatusText: '维持检测结果', decisionReason: '' },
          { findingId: '4', disputable: true, disputeStatus: '' },
          { disputable: true },
        ],
      },
    });
    // The reason follows a full-width colon only when there is one, so the empty reason of finding
    // 3 leaves the bare decision. The last finding says it is disputable but has no id a dispute
    // could name, so the flag turns false.
    expect(d.map((x) => [x.line, x.disputable])).toEqual([
      ['争议处理中', false],
      ['已免除该项费用：收货前已有', false],
      ['维持检测结果', false],
      ['', true],
      // no id, nothing to dispute
      ['', false],
    ]);
  });

  it('is empty for an older answer without states', () => {
    expect(findingDisputes({ userOrdersDto: {} })).toEqual([]);
    expect(findingDisputes(null)).toEqual([]);
  });
});
