// The address editor's checks and the bodies of its three saves.
import type { AddressFields, AddressRecord, ModifyAddressFields } from '@/api/userAddress';
import type { OrderAddressModifyParams } from '@/api/order';

/** A region as the picker gives it. */
export interface RegionPair {
  text: string;
  value: string;
}

export const EMPTY_SELECTION: readonly RegionPair[] = Object.freeze([{ text: '请选择', value: '' }]);
export const REGION_PLACEHOLDER = '请选择区域';

export interface AddressForm {
  realname: string;
  telephone: string;
  street: string;
  /** names of province, city and district */
  cityText: string[];
  /** codes of province, city and district */
  cityValue: string[];
  isChecked: boolean;
}

export type EditorMode = 'edit' | 'order' | 'add';

/** Edit wins over order: an address loaded by id is saved to the book. */
export function editorMode(isEdit: boolean, orderId: string): EditorMode {
  if (isEdit) return 'edit';
  if (orderId) return 'order';
  return 'add';
}

export function regionLabel(cityText: readonly string[]): string {
  const names = cityText.filter((t) => t);
  return names.length ? names.join(' ') : REGION_PLACEHOLDER;
}

const blank = (v: unknown) => (typeof v === 'string' ? v.trim() === '' : v === undefined || v === null);

/** The first failing check's message, or null. Any 11 characters pass as a phone number. */
export function checkAddressForm(f: Pick<AddressForm, 'realname' | 'telephone' | 'street' | 'cityValue'>): string | null {
  if (blank(f.realname)) return '请输入收货人姓名';
  if (typeof f.telephone !== 'string' || [...f.telephone].length !== 11) return '请输入正确的手机号';
  if (f.cityValue.length < 3 || f.cityValue.slice(0, 3).some((c) => blank(c))) return '请选择省市区';
  if (blank(f.street)) return '请输入详细地址';
  return null;
}

/** Names and codes of a picked region, and the selection for the next opening. */
export function regionFromPick(pick: ReadonlyArray<RegionPair | undefined>): { cityText: string[]; cityValue: string[]; selection: RegionPair[] } {
  const pairs = pick.filter((p): p is RegionPair => !!p).map((p) => ({ text: String(p.text ?? ''), value: String(p.value ?? '') }));
  return { cityText: pairs.map((p) => p.text), cityValue: pairs.map((p) => p.value), selection: pairs };
}

/** The editor's fields from a stored address. */
export function formFromRecord(r: AddressRecord): AddressForm & { selection: RegionPair[] } {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const cityText = [s(r.provinceStr), s(r.cityStr), s(r.areaStr)];
  const cityValue = [s(r.province), s(r.city), s(r.area)];
  return {
    realname: s(r.realname),
    telephone: s(r.telephone),
    street: s(r.street),
    cityText,
    cityValue,
    isChecked: r.isDefault === true || r.isDefault === 1,
    selection: cityText.map((text, i) => ({ text, value: cityValue[i] })),
  };
}

const [P, C, A] = [0, 1, 2];

/** The three region codes of the picker, as every address call names them. */
function regionOf(f: AddressForm) {
  return { province: f.cityValue[P], city: f.cityValue[C], area: f.cityValue[A] };
}

export function addBody(f: AddressForm, uid: string): AddressFields {
  return {
    ...regionOf(f),
    street: f.street,
    telephone: f.telephone,
    isDefault: f.isChecked,
    realname: f.realname,
    uid,
  };
}

export function modifyBody(f: AddressForm, uid: string, id: number | string): ModifyAddressFields {
  return {
    ...regionOf(f),
    isDefault: f.isChecked,
    realname: f.realname,
    street: f.street,
    telephone: f.telephone,
    uid,
    id,
  };
}

/** The order's consignee is `realName` here; no default switch and no user id. */
export function orderAddressBody(f: AddressForm, orderId: string): OrderAddressModifyParams {
  return {
    ...regionOf(f),
    street: f.street,
    telephone: f.telephone,
    orderId,
    realName: f.realname,
  };
}
