import { asJson } from './json';
import { alwaysValid, copyPresent } from './presentMembers';

// The outlet's address: a plain record with the address keys, not an AddressObject.
export interface OutletAddress {
  line1?: string;
  line2?: string;
  area?: string;
  city?: string;
  state?: string;
  country?: string;
  pincode?: string;
  location?: Array<number | string>;
  [member: string]: unknown;
}

// One branch or depot of the merchant.
export class OutletObject {
  name = '';
  description = '';
  reference_id = '';
  listing_order = 0;
  phone_numbers: string[] = [];
  pic_url = '';
  is_closed = false;
  email = '';
  other_data: Record<string, unknown> = {};
  // Kilometres around (latitude, longitude).
  delivery_radius = 0;
  address: OutletAddress = {};
  id = '';
  pictures: unknown[] = [];
  // -1: not set.
  latitude: number = -1;
  longitude: number = -1;
  full_address = '';

  static readonly FIELDS = [
    'name', 'description', 'reference_id', 'listing_order', 'phone_numbers', 'pic_url', 'is_closed', 'email',
    'other_data', 'delivery_radius', 'address', 'id', 'pictures', 'latitude', 'longitude', 'full_address',
  ] as const;

  buildObject(json: unknown): this {
    copyPresent(this, asJson(json), OutletObject.FIELDS);
    return this;
  }

  validateObject() {
    return alwaysValid();
  }
}

// A server list of outlets, in the server's order; anything that is not a list gives none.
export function buildOutlets(value: unknown): OutletObject[] {
  return Array.isArray(value) ? value.map((outlet) => new OutletObject().buildObject(outlet)) : [];
}
