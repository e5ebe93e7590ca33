// OCR stand-in: every picture reads as the demo identity (or a demo bank card or licence)
// unless the next answer of that kind has been set, "unreadable" among them.
import { DEMO_PERSON } from '../demo/person.ts';
import type { BankCard, BusinessLicense, IdCardBack, IdCardFront, OcrProvider } from '../providers/index.ts';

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
  bankCard: { cardNo: '6222020200112233445', bankName: '中国工商银行' },
  license: {
    companyName: '杭州芃芃数码科技有限公司',
    creditCode: '91330106MA2KXXXX0P',
    legalPerson: DEMO_PERSON.name,
    address: '浙江省杭州市西湖区文三路478号',
  },
};

export interface SandboxOcr extends OcrProvider {
  /** The next read of this kind answers `answer` (null: the picture cannot be read), then reads go back to the demo. */
  setNext<K extends OcrKind>(kind: K, answer: Partial<Answers[K]> | null): void;
}

export function createSandboxOcr(): SandboxOcr {
  const next = new Map<OcrKind, Partial<Answers[OcrKind]> | null>();
  function read<K extends OcrKind>(kind: K): Answers[K] | null {
    if (!next.has(kind)) return { ...DEMO_READS[kind] };
    const set = next.get(kind);
    next.delete(kind);
    return set === null || set === undefined ? null : ({ ...DEMO_READS[kind], ...set } as Answers[K]);
  }
  return {
    available: true,
    readIdCardFront: async () => read('idCardFront'),
    readIdCardBack: async () => read('idCardBack'),
    readBankCard: async () => read('bankCard'),
    readLicense: async () => read('license'),
    setNext(kind, answer) {
      next.set(kind, answer);
    },
  };
}
