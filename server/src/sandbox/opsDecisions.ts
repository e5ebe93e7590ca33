// The console's forms for decisions the renter reads afterwards: why the review refused an order.
import { REFUSE_NOTE_MAX, REFUSE_REASONS } from '../domain/orders/refusals.ts';
import { esc } from './ops.ts';

/** The refusal: a reason from the list (其他 with the reviewer's words), then the button. */
export function rejectControl(attrs: string, label: string): string {
  const options = REFUSE_REASONS.map((r) => `<option value="${esc(r.code)}">${esc(r.text)}</option>`).join('');
  return (
    `<span class="reject"><select aria-label="拒绝原因" data-field="refuseReason">${options}</select>` +
    `<input aria-label="其他原因" data-field="refuseNote" placeholder="其他原因" maxlength="${REFUSE_NOTE_MAX}">` +
    `<button class="danger move" ${attrs}>${esc(label)}</button></span>`
  );
}
