// Reading the detail answer: the record comes at the top level; a failure is an envelope.
import type { ProductDetail } from '@/api/product';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The `errorCode` of a failed answer (fulfilled or rejected), as text; '' otherwise. */
export function offShelfCode(answer: unknown): string {
  if (!isRecord(answer) || answer.responseType === 'SUCCESS') return '';
  const code = answer.errorCode;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/**
 * The product record of an answer, or null when the answer holds none. An enveloped
 * record is accepted too, so that a service that wraps it still works.
 */
export function productRecordOf(answer: unknown): ProductDetail | null {
  if (!isRecord(answer)) return null;
  if ('responseType' in answer) {
    if (answer.responseType !== 'SUCCESS') return null;
    return isRecord(answer.data) ? (answer.data as ProductDetail) : null;
  }
  return answer as ProductDetail;
}
