// The delivery address of an order: its own copy, changeable until something is shipped.
import { AppError } from '../../http/errors.ts';
import type { AddressInput } from '../addresses.ts';
import type { OrderEnv, Status } from './model.ts';

/** Statuses in which the delivery address may still change: nothing has been shipped. */
export const ADDRESS_EDITABLE: ReadonlySet<Status> = new Set<Status>(['01', '11', '04']);

const SHIPPED = () => new AppError('订单已发货，不能修改收货地址', 'ORDER_STATUS_INVALID', 409);

/** Stores a checked address (names resolved from the region codes) on the user's order; the address book is not touched. */
export async function changeOrderAddress(env: OrderEnv, userId: number, orderId: string, a: Omit<AddressInput, 'isDefault'>): Promise<void> {
  const changed = await env.db
    .prepare(
      `UPDATE orders SET addr_realname = ?, addr_telephone = ?, addr_province = ?, addr_city = ?, addr_area = ?, addr_street = ?,
         address_id = NULL, updated_at = ? WHERE id = ? AND user_id = ? AND status IN (${[...ADDRESS_EDITABLE].map((s) => `'${s}'`).join(', ')})`,
    )
    .run(a.realname, a.telephone, a.provinceStr, a.cityStr, a.areaStr, a.street, env.clock.now(), orderId, userId);
  if (changed.changes !== 1) throw SHIPPED();
}

export function assertAddressEditable(status: Status): void {
  if (!ADDRESS_EDITABLE.has(status)) throw SHIPPED();
}
