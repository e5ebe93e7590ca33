// Which implementation serves each outside service: a configured real provider first, the
// sandbox's stand-in when the sandbox is on, otherwise one that refuses.
import { sandboxPayment } from '../sandbox/cashier.ts';
import { createSandboxCredit, type CreditForce } from '../sandbox/credit.ts';
import { sandboxFaceCheck } from '../sandbox/faceCheck.ts';
import { createSandboxOcr, type SandboxOcrOptions } from '../sandbox/ocr.ts';
import { createSandboxSms } from '../sandbox/sms.ts';
import type { Db } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { createHttpSms } from './httpSms.ts';
import { unavailableProviders, type Providers } from './index.ts';

export interface WiringOptions {
  /** Where the sandbox keeps what every process must see alike (its outbox, the set OCR answers). */
  db?: Db;
  /** Given providers win over settings (tests hand in their own). */
  given?: Partial<Providers>;
  /** Where the sandbox SMS prints its codes; sandbox mode only. */
  log?: (line: string) => void;
  /** What the sandbox's OCR reads an account's own identity card as. */
  certifiedPerson?: SandboxOcrOptions['certifiedPerson'];
  /** The outcome the sandbox console forces on credit pre-checks; sandbox mode only. */
  creditForce?: () => Promise<CreditForce>;
}

export function wireProviders(settings: Settings, opts: WiringOptions = {}): Providers {
  const wired: Providers = settings.sandbox
    ? {
        sms: createSandboxSms({ log: opts.log, db: opts.db }),
        ocr: createSandboxOcr({ certifiedPerson: opts.certifiedPerson, db: opts.db }),
        face: sandboxFaceCheck,
        payment: sandboxPayment,
        credit: createSandboxCredit(opts.creditForce),
      }
    : unavailableProviders();
  if (settings.smsProvider) wired.sms = createHttpSms(settings.smsProvider);
  return { ...wired, ...opts.given };
}
