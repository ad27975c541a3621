import { asJson } from './json';
import { alwaysValid, copyPresent } from './presentMembers';

// One slot of a day, in local hours and minutes.
export class DeliverySlotObject {
  end_hour = 0;
  end_minute = 0;
  id = '';
  name = '';
  other_data: Record<string, unknown> = {};
  start_hour = 0;
  start_minute = 0;
  // Minutes before the start after which the slot can no longer be chosen.
  active_lead_time = 0;

  static readonly FIELDS = [
    'end_hour', 'end_minute', 'id', 'name', 'other_data', 'start_hour', 'start_minute', 'active_lead_time',
  ] as const;

  buildObject(json: unknown): this {
    copyPresent(this, asJson(json), DeliverySlotObject.FIELDS);
    return this;
  }

  validateObject() {
    return alwaysValid();
  }
}

// A server list of slots; anything that is not a list gives none.
export function buildSlots(value: unknown): DeliverySlotObject[] {
  return Array.isArray(value) ? value.map((slot) => new DeliverySlotObject().buildObject(slot)) : [];
}
