import { Utils } from '../common/Utils';

type Json = Record<string, unknown>;

// The postal address record used by users, orders, appointments, bins and the picker.
export class AddressObject {
  id: string = '';
  type: string = '';
  // [latitude, longitude]: numbers, or decimal texts when set from the map marker.
  location: Array<number | string> = [];
  line1: string = '';
  line2: string = '';
  area: string = '';
  landmark: string = '';
  city: string = '';
  state: string = '';
  country: string = '';
  pincode: string = '';
  reference_id: string = '';
  other_data: unknown = '';

  static readonly FIELDS = [
    'id', 'type', 'location', 'line1', 'line2', 'area', 'landmark',
    'city', 'state', 'country', 'pincode', 'reference_id', 'other_data',
  ] as const;

  // Copies the server's members; missing ones become absent. `_id.$oid` stands in for a missing id.
  buildObject(json: unknown): this {
    const source: Json = json !== null && typeof json === 'object' ? (json as Json) : {};
    const target = this as unknown as Json;
    for (const field of AddressObject.FIELDS) target[field] = source[field];
    if (Utils.isEmpty(this.id) && source._id !== undefined && source._id !== null) {
      this.id = (source._id as Json).$oid as string;
    }
    return this;
  }

  // One line: the non-empty parts joined by commas (no blanks), the postcode last.
  toString(): string {
    const parts = [this.line1, this.line2, this.area, this.landmark, this.city, this.state, this.country]
      .filter((part) => !Utils.isEmpty(part))
      .map(String);
    if (!Utils.isEmpty(this.pincode)) parts.push(String(this.pincode));
    return parts.join(',');
  }

  resetObject(): void {
    Object.assign(this, new AddressObject());
  }

  // Addresses are checked by the validity rule of the app utility service, not by the record.
  validateObject(): void {}
}

// Usable for serving and for bins: a house number, a postcode and a position.
export function isValidAddress(address: Partial<AddressObject> | null | undefined): boolean {
  if (!address) return false;
  return (
    !Utils.isEmpty(address.line1) &&
    !Utils.isEmpty(address.pincode) &&
    Array.isArray(address.location) &&
    address.location.length > 0
  );
}

// What a list of addresses calls one: its label, or, when it has none, its house number and
// street, so that an address saved without a label is not an empty entry.
export function addressLabel(address: Partial<AddressObject> | null | undefined): string {
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');
  return text(address?.type) || [text(address?.line1), text(address?.line2)].filter(Boolean).join(' ');
}
