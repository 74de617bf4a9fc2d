import { scalarText, type JsonMap } from './json-read.ts';

export interface StoreFields {
  ownerName: string;
  storeName: string;
  address: string;
  postCode: string;
  businessType: string;
  phone: string;
  businessNumber: string;
  lat?: number | null;
  lng?: number | null;
}

/** The business type shown when the account profile has none. */
export const DEFAULT_BUSINESS_TYPE = '음식점';

/**
 * The address the store editors save: the road address with the detail after one blank, the
 * detail trimmed; nothing without a road address.
 */
export function fullAddress(roadAddress: string, detail: string): string {
  if (roadAddress === '') return '';
  const d = detail.trim();
  return d === '' ? roadAddress : `${roadAddress} ${d}`;
}

/**
 * The store profile. Never read from its own map form: it is built from the account profile and
 * saved back under the profile's keys.
 */
export class Store {
  readonly ownerName: string;
  readonly storeName: string;
  readonly address: string;
  readonly postCode: string;
  readonly businessType: string;
  readonly phone: string;
  readonly businessNumber: string;
  /** Nothing in this system sets the position. */
  readonly lat: number | null;
  readonly lng: number | null;

  constructor(o: StoreFields) {
    this.ownerName = o.ownerName;
    this.storeName = o.storeName;
    this.address = o.address;
    this.postCode = o.postCode;
    this.businessType = o.businessType;
    this.phone = o.phone;
    this.businessNumber = o.businessNumber;
    this.lat = o.lat ?? null;
    this.lng = o.lng ?? null;
  }

  toJson(): JsonMap {
    return {
      ownerName: this.ownerName,
      storeName: this.storeName,
      address: this.address,
      postCode: this.postCode,
      businessType: this.businessType,
      phone: this.phone,
      businessNumber: this.businessNumber,
      lat: this.lat,
      lng: this.lng,
    };
  }

  /**
   * From the account profile: each member in its text form (a postcode may come as the number
   * 12345); a member that is absent, null, a list or a map reads as "", and an empty business type
   * as "음식점".
   */
  static readonly fromProfile = (profile: JsonMap): Store => {
    const text = (key: string): string => scalarText(profile[key]);
    return new Store({
      ownerName: text('owner'),
      storeName: text('name'),
      address: text('address'),
      postCode: text('postCode'),
      businessType: text('type') || DEFAULT_BUSINESS_TYPE,
      phone: text('phone'),
      businessNumber: text('businessNumber'),
    });
  };

  /** The account profile map that the store editors save through the account interface. */
  toProfile(): Record<string, string> {
    return {
      name: this.storeName,
      owner: this.ownerName,
      phone: this.phone,
      address: this.address,
      postCode: this.postCode,
      type: this.businessType,
      businessNumber: this.businessNumber,
    };
  }
}
