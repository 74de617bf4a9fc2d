import { DEFAULT_BUSINESS_TYPE, fullAddress, Store } from '../models/store.ts';

/** The business types the store editors offer, in their order. */
export const BUSINESS_TYPES = ['음식점', '카페', '주점', '편의점', '기타'] as const;

/** What a store editor holds while the owner types. */
export interface StoreFormValues {
  ownerName: string;
  storeName: string;
  phone: string;
  /** The road address as picked (or as stored, detail included). */
  roadAddress: string;
  detail: string;
  postCode: string;
  businessType: string;
  businessNumber: string;
}

/** An editor's fields when it opens: the held store's values, the detail always empty. */
export function storeFormValues(store: Store | null): StoreFormValues {
  return {
    ownerName: store?.ownerName ?? '',
    storeName: store?.storeName ?? '',
    phone: store?.phone ?? '',
    roadAddress: store?.address ?? '',
    detail: '',
    postCode: store?.postCode ?? '',
    businessType: store?.businessType ?? DEFAULT_BUSINESS_TYPE,
    businessNumber: store?.businessNumber ?? '',
  };
}

/** The three fields a save needs; blanks alone count as empty. */
export function blankRequired(v: StoreFormValues): {
  ownerName: boolean;
  phone: boolean;
  storeName: boolean;
} {
  return {
    ownerName: v.ownerName.trim() === '',
    phone: v.phone.trim() === '',
    storeName: v.storeName.trim() === '',
  };
}

/** The drop-down's value: a stored type outside the five shows as no selection (and is kept). */
export function businessTypeChoice(type: string): string {
  return (BUSINESS_TYPES as readonly string[]).includes(type) ? type : '';
}

/** The store an editor saves: trimmed texts, the road address with its detail; no position. */
export function storeFromForm(v: StoreFormValues): Store {
  return new Store({
    ownerName: v.ownerName.trim(),
    storeName: v.storeName.trim(),
    address: fullAddress(v.roadAddress, v.detail),
    postCode: v.postCode,
    businessType: v.businessType,
    phone: v.phone.trim(),
    businessNumber: v.businessNumber,
  });
}
