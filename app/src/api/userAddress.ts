// The address book: list, one by id, add, modify, delete.
import { request } from '@/utils';

/** An address as the book keeps it; region codes as the region picker gives them. */
export interface AddressRecord {
  id: number | string;
  realname?: string;
  telephone?: string;
  province?: string;
  city?: string;
  area?: string;
  provinceStr?: string;
  cityStr?: string;
  areaStr?: string;
  street?: string;
  /**
   * Comes as a boolean or a number, so test it for truth; comparing with `true` would miss 1.
   */
  isDefault?: boolean | number;
}

/**
 * Carries region codes only, without the `Str` names of the record, and the consignee is
 * `realname`, all lower case.
 */
export interface AddressFields {
  province: string;
  city: string;
  area: string;
  street: string;
  telephone: string;
  isDefault: boolean;
  realname: string;
  uid: string;
}

/**
 * The `id` names the entry to change; the other fields are all required, so a caller sends the
 * whole address even when one field changed.
 */
export interface ModifyAddressFields extends AddressFields {
  id: number | string;
}

export function getUserAddress() {
  return request<AddressRecord[]>('kvro/userAddress/getUserAddress', {}, 'GET', true, false);
}

export function getUserAddressById(id: number | string) {
  return request<AddressRecord>('kvro/userAddress/getUserAddressById', { id }, 'GET', true, false);
}

export function deleteUserAddress(id: number | string) {
  return request<unknown>('kvro/userAddress/deleteUserAddress', { id }, 'GET', true, false);
}

/**
 * Unlike the reads, this call does not ask for a login; the user is named by the `uid` inside
 * `fields`.
 */
export function addUserAddress(fields: AddressFields) {
  return request<unknown>('kvro/userAddress/addUserAddress', { ...fields }, 'POST', false, false);
}

export function modifyUserAddress(fields: ModifyAddressFields) {
  return request<unknown>('kvro/userAddress/modifyUserAddress', { ...fields }, 'POST', false, false);
}
