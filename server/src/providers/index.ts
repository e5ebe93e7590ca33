// The outside services the back-end speaks to: SMS, OCR, face check, payment and credit. Routes and
// domain code speak only to these interfaces; app.ts wires an implementation for each (the
// sandbox's stand-in, a configured real provider, or one that says it is not available).
import type { OrderEnv, OrderRow, PaymentKind } from '../domain/orders/index.ts';
import { AppError } from '../http/errors.ts';

export interface SmsProvider {
  /** false when no provider is configured: nothing is sent and callers refuse before storing a code */
  readonly available: boolean;
  /** Delivers a login or certification code; throws when the provider does not take it. */
  send(mobile: string, code: string): Promise<void>;
  /** Delivers a notice (a reminder) as written; throws when the provider does not take it. */
  sendText(mobile: string, text: string): Promise<void>;
}

/** A picture handed to OCR. */
export interface OcrImage {
  bytes: Buffer;
  mime: string;
  /** The account the picture was uploaded by; a real provider is not sent it (the sandbox's stand-in reads each account its own person). */
  owner?: number;
}

export interface IdCardFront {
  name: string;
  idCardNo: string;
  sex: string;
  nation: string;
  /** "1992-03-15" */
  birth: string;
  address: string;
}

export interface IdCardBack {
  authority: string;
  /** "2019.06.01-2039.06.01" or "2019.06.01-长期" */
  validity: string;
}

export interface BankCard {
  cardNo: string;
  bankName: string;
}

export interface BusinessLicense {
  companyName: string;
  creditCode: string;
  legalPerson: string;
  address: string;
}

/** Each read answers null when the picture cannot be read. */
export interface OcrProvider {
  readonly available: boolean;
  readIdCardFront(image: OcrImage): Promise<IdCardFront | null>;
  readIdCardBack(image: OcrImage): Promise<IdCardBack | null>;
  readBankCard(image: OcrImage): Promise<BankCard | null>;
  readLicense(image: OcrImage): Promise<BusinessLicense | null>;
}

export interface FaceCheckProvider {
  readonly available: boolean;
  /** The address the app opens to take the face check of an order, given the order's ticket. */
  certifyUrl(origin: string, orderId: string, ticket: string): string;
}

export interface PaymentProvider {
  readonly available: boolean;
  /** Records a payment of the order and answers the order string the app's cashier opens. */
  payOrderString(env: OrderEnv, o: OrderRow, kind: PaymentKind, periods?: readonly number[], couponCode?: string | null): Promise<string>;
  /**
   * Records a payment of the order and answers the address of a web payment page that takes
   * the person's whole screen; when it ends it goes to `returnTo`, an address of the app.
   */
  webPayUrl(env: OrderEnv, o: OrderRow, kind: PaymentKind, origin: string, returnTo: string): Promise<string>;
  /**
   * The order string the app's cashier opens for a top-up of a merchant's balance, opened by the
   * back-end under its trade number and token; the balance changes only on the confirmation.
   */
  topUpOrderString(trade: string, token: string, amountFen: number): string;
}

/** What a soft credit check is told: the account's own records and the lease asked about. */
export interface CreditFacts {
  certified: boolean;
  /** unpaid periods of the account past their due day */
  overdueBills: number;
  /** rent the account still owes on its live orders */
  openRentFen: number;
  /** total rent of the lease asked about */
  askedRentFen: number;
}

/** Why a check would likely fail. */
export type CreditReason = 'NOT_CERTIFIED' | 'OVERDUE' | 'OVER_LIMIT' | 'SCORE';

export interface CreditVerdict {
  likely: boolean;
  reasons: CreditReason[];
  /** rent the account is trusted with beyond what it owes now */
  availableFen: number;
}

export interface CreditProvider {
  readonly available: boolean;
  /** A soft pre-check: asks, records nothing, binds nothing. */
  precheck(facts: CreditFacts): Promise<CreditVerdict>;
}

export interface Providers {
  sms: SmsProvider;
  ocr: OcrProvider;
  face: FaceCheckProvider;
  payment: PaymentProvider;
  credit: CreditProvider;
}

/** What each service is called in the refusal when it is not configured. */
const SERVICE_NAMES: Record<keyof Providers, string> = { sms: '短信', ocr: '识别', face: '人脸认证', payment: '支付', credit: '信用评估' };

export function serviceUnavailable(service: keyof Providers): AppError {
  return new AppError(`${SERVICE_NAMES[service]}服务暂不可用`, 'SERVICE_UNAVAILABLE', 503);
}

/** The provider of a service, or the refusal when none is configured. */
export function need<K extends keyof Providers>(providers: Providers, service: K): Providers[K] {
  const p = providers[service];
  if (!p.available) throw serviceUnavailable(service);
  return p;
}

/** Stand-ins for services without a provider: each refuses, none pretends it worked. */
export function unavailableProviders(): Providers {
  const refuse = (service: keyof Providers) => () => {
    throw serviceUnavailable(service);
  };
  return {
    sms: { available: false, send: async () => refuse('sms')(), sendText: async () => refuse('sms')() },
    ocr: {
      available: false,
      readIdCardFront: async () => refuse('ocr')(),
      readIdCardBack: async () => refuse('ocr')(),
      readBankCard: async () => refuse('ocr')(),
      readLicense: async () => refuse('ocr')(),
    },
    face: { available: false, certifyUrl: refuse('face') },
    payment: { available: false, payOrderString: refuse('payment'), webPayUrl: refuse('payment'), topUpOrderString: refuse('payment') },
    credit: { available: false, precheck: async () => refuse('credit')() },
  };
}
