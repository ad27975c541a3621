/*
 * Turns a server record into a merchant: named members are copied, `location` is handled as a
 * list, and the id is worked out last by its own helper.
 */
import type { ErrorObject } from '../common/Utils';
import { asJson, catalogRecordValid, copyFields, copyLists, recordId } from './catalogRecord';

const FIELDS = [
  'email', 'name', 'phone_number', 'updated_at', 'created_at', 'address', 'pic_url', 'city', 'other_data',
] as const;

// A merchant of the platform.
export class MerchantObject {
  email = '';
  name = '';
  phone_number = '';
  updated_at = '';
  created_at = '';
  address = '';
  id = '';
  pic_url = '';
  city = '';
  location: unknown[] = [];
  other_data: Record<string, unknown> = {};

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyFields(this, source, FIELDS);
    copyLists(this, source, ['location']);
    this.id = recordId(source) as string;
    return this;
  }

  /**
   * The check receives nothing from this record, so its result does not depend on the fields.
   */
  validateObject(): ErrorObject {
    return catalogRecordValid();
  }
}
