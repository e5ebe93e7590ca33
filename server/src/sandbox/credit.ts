// The sandbox's credit pre-check: decides from the account's own records, unless the console
// forces an outcome. It keeps nothing: asking changes no record and no later decision.
import type { CreditProvider, CreditReason } from '../providers/index.ts';

/** How much rent the sandbox trusts an account with, across its live orders. */
export const SANDBOX_TRUST_FEN = 800000;

export type CreditForce = 'AUTO' | 'PASS' | 'FAIL';
export const CREDIT_FORCES: readonly CreditForce[] = ['AUTO', 'PASS', 'FAIL'];
/** Where the console's switch is kept (server_state). */
export const CREDIT_FORCE_KEY = 'sandbox_credit_force';

export function creditForceOf(v: string | undefined): CreditForce {
  return (CREDIT_FORCES as readonly string[]).includes(v ?? '') ? (v as CreditForce) : 'AUTO';
}

export function createSandboxCredit(force: () => Promise<CreditForce> = async () => 'AUTO'): CreditProvider {
  return {
    available: true,
    async precheck(f) {
      const availableFen = Math.max(0, SANDBOX_TRUST_FEN - f.openRentFen);
      const reasons: CreditReason[] = [];
      if (!f.certified) reasons.push('NOT_CERTIFIED');
      if (f.overdueBills > 0) reasons.push('OVERDUE');
      if (f.askedRentFen > availableFen) reasons.push('OVER_LIMIT');
      const forced = await force();
      if (forced === 'PASS') return { likely: true, reasons: [], availableFen: Math.max(availableFen, f.askedRentFen) };
      if (forced === 'FAIL') return { likely: false, reasons: reasons.length ? reasons : ['SCORE'], availableFen };
      return { likely: reasons.length === 0, reasons, availableFen };
    },
  };
}
