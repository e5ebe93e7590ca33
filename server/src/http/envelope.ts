export interface SuccessEnvelope<T> {
  responseType: 'SUCCESS';
  errorMessage: '';
  errorCode: '';
  data: T;
}

export interface FailEnvelope {
  responseType: 'FAIL';
  errorMessage: string;
  errorCode: string;
  /** null, or what a refusal adds for the app (SMS_TOO_FREQUENT: retryAfter in seconds) */
  data: Record<string, unknown> | null;
}

export type Envelope<T> = SuccessEnvelope<T> | FailEnvelope;

export function ok<T>(data: T): SuccessEnvelope<T> {
  return { responseType: 'SUCCESS', errorMessage: '', errorCode: '', data };
}

export function fail(errorMessage: string, errorCode: string, data: Record<string, unknown> | null = null): FailEnvelope {
  return { responseType: 'FAIL', errorMessage, errorCode, data };
}

/** Paged list as every paged endpoint answers it. */
export interface Page<T> {
  records: T[];
  total: number;
  pages: number;
}

/**
 * Rounds up: 21 records at 10 a page give 3 pages, and a total of 0 gives 0. `pageSize` must be
 * above zero.
 */
export function page<T>(records: T[], total: number, pageSize: number): Page<T> {
  return { records, total, pages: Math.ceil(total / pageSize) };
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer kept as its text (a cache's entry): one Buffer, so that it is compressed once. */
export const jsonBody = (value: unknown): Buffer => Buffer.from(JSON.stringify(value));
