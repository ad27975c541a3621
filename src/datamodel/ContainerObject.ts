import type { ErrorObject } from '../common/Utils';
import { asJson, copyMembers, idOf, type Json } from './json';
import { alwaysValid } from './presentMembers';

// A bin's own members inside `other_data`; `route_container_id` is set by the office only.
export interface BinData {
  address?: { id?: unknown; [member: string]: unknown };
  bin_type?: string;
  name?: string;
  frequency?: string;
  frequency_name?: string;
  pic_url?: string;
  route_container_id?: string;
  [member: string]: unknown;
}

// A customer's container; in this configuration always a wheelie bin (type "BIN").
export class ContainerObject {
  id: string = '';
  merchant_id: string = '';
  // Never set by this client: bins are shown by `other_data.name`.
  name: string = '';
  other_data: BinData = {};
  outlet_id: string = '';
  type: string = '';
  owner_hash: Json = {};
  owner_id: string = '';

  static readonly FIELDS = ['merchant_id', 'name', 'other_data', 'outlet_id', 'type', 'owner_hash', 'owner_id'] as const;

  // Copies the server's members without checking them; missing ones become absent.
  buildObject(json: unknown): this {
    const source = asJson(json);
    copyMembers(this, source, ContainerObject.FIELDS);
    this.id = idOf(source) as string;
    return this;
  }

  validateObject(): ErrorObject {
    return alwaysValid();
  }
}

// A server list of containers, in the server's order; anything that is not a list gives none.
export function buildContainers(value: unknown): ContainerObject[] {
  return Array.isArray(value) ? value.map((container) => new ContainerObject().buildObject(container)) : [];
}

// On a cleaning route: the office has set a non-empty `route_container_id`.
export function isAssignedBin(bin: { other_data?: unknown } | null | undefined): boolean {
  const route = asJson(bin?.other_data).route_container_id;
  return typeof route === 'string' && route !== '';
}
