// OCR stand-in: an identity card reads as the person of the account that uploaded it (its
// certified identity, else a valid number of its own under the demo person's name), a bank card
// or licence as the demo's, unless the next answer of that kind has been set, "unreadable" among them.
import type { Db } from '../db/connection.ts';
import { takeState, writeState } from '../db/queries/serverState.ts';
import { DEMO_PERSON } from '../demo/person.ts';
import { sampleIdCardNo } from '../domain/identity.ts';
import type { BankCard, BusinessLicense, IdCardBack, IdCardFront, OcrImage, OcrProvider } from '../providers/index.ts';

export type OcrKind = 'idCardFront' | 'idCardBack' | 'bankCard' | 'license';

interface Answers {
  idCardFront: IdCardFront;
  idCardBack: IdCardBack;
  bankCard: BankCard;
  license: BusinessLicense;
}

export const DEMO_READS: Readonly<Answers> = {
  idCardFront: {
    name: DEMO_PERSON.name,
    idCardNo: DEMO_PERSON.idNo,
    sex: DEMO_PERSON.sex,
    nation: DEMO_PERSON.nation,
    birth: DEMO_PERSON.birth.map((x) => x.padStart(2, '0')).join('-'),
    address: DEMO_PERSON.address.join(''),
  },
  idCardBack: { authority: DEMO_PERSON.authority, validity: DEMO_PERSON.validity },
  bankCard: { cardNo: '6222020200112233446', bankName: '中国工商银行' },
  license: {
    companyName: '杭州芃芃数码科技有限公司',
    creditCode: '91330106MA2KXXXX05',
    legalPerson: DEMO_PERSON.name,
    address: '浙江省杭州市西湖区文三路478号',
  },
};

export interface SandboxOcr extends OcrProvider {
  /** The next read of this kind answers `answer` (null: the picture cannot be read), then reads go back to the demo. */
  setNext<K extends OcrKind>(kind: K, answer: Partial<Answers[K]> | null): Promise<void>;
}

export interface SandboxOcrOptions {
  /** The identity an account is certified with, if any: its own card reads as it. */
  certifiedPerson?: (owner: number) => Promise<{ name: string; idCardNo: string } | undefined>;
  /** Where the set next answers are kept, so that the read through any process gets them; without one, in memory. */
  db?: Db;
}

type NextAnswer = Partial<Answers[OcrKind]> | null;

/** The set next answers by kind; `take` hands one out once. */
interface NextStore {
  put(kind: OcrKind, answer: NextAnswer): Promise<void>;
  take(kind: OcrKind): Promise<{ answer: NextAnswer } | undefined>;
}

function memoryNext(): NextStore {
  const next = new Map<OcrKind, NextAnswer>();
  return {
    put: async (kind, answer) => void next.set(kind, answer),
    async take(kind) {
      if (!next.has(kind)) return undefined;
      const answer = next.get(kind) ?? null;
      next.delete(kind);
      return { answer };
    },
  };
}

function databaseNext(db: Db): NextStore {
  const key = (kind: OcrKind) => `sandbox_ocr_next:${kind}`;
  return {
    put: async (kind, answer) => await writeState(db, key(kind), JSON.stringify(answer)),
    async take(kind) {
      const kept = await takeState(db, key(kind));
      return kept === undefined ? undefined : { answer: JSON.parse(kept) as NextAnswer };
    },
  };
}

/** The person on the identity card of an account: certified, or one made up for it with a number no other account gets. */
export function sandboxPersonOf(owner: number, certified?: { name: string; idCardNo: string }): { name: string; idCardNo: string } {
  return certified ?? { name: DEMO_PERSON.name, idCardNo: sampleIdCardNo(owner) };
}

function personReads(kind: OcrKind, person: { name: string; idCardNo: string }): Partial<Answers[OcrKind]> {
  if (kind === 'idCardFront') {
    const n = person.idCardNo;
    return {
      name: person.name,
      idCardNo: n,
      birth: `${n.slice(6, 10)}-${n.slice(10, 12)}-${n.slice(12, 14)}`,
      sex: Number(n[16]) % 2 === 1 ? '男' : '女',
    } satisfies Partial<IdCardFront>;
  }
  if (kind === 'license') return { legalPerson: person.name } satisfies Partial<BusinessLicense>;
  return {};
}

export function createSandboxOcr(opts: SandboxOcrOptions = {}): SandboxOcr {
  const next = opts.db ? databaseNext(opts.db) : memoryNext();
  async function read<K extends OcrKind>(kind: K, image: OcrImage): Promise<Answers[K] | null> {
    const own = image.owner === undefined ? {} : personReads(kind, sandboxPersonOf(image.owner, await opts.certifiedPerson?.(image.owner)));
    const base = { ...DEMO_READS[kind], ...own } as Answers[K];
    const set = await next.take(kind);
    if (set === undefined) return base;
    return set.answer === null ? null : ({ ...base, ...set.answer } as Answers[K]);
  }
  return {
    available: true,
    readIdCardFront: async (image) => read('idCardFront', image),
    readIdCardBack: async (image) => read('idCardBack', image),
    readBankCard: async (image) => read('bankCard', image),
    readLicense: async (image) => read('license', image),
    async setNext(kind, answer) {
      await next.put(kind, answer);
    },
  };
}
