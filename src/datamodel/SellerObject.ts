/*
 * Turns a server record into a marketplace seller. The members named in FIELDS are copied,
 * `address` is handled as a list, and the id comes from a helper that looks at the whole record.
 */
import type { ErrorObject } from '../common/Utils';
import { asJson, catalogRecordValid, copyFields, copyLists, recordId } from './catalogRecord';

/**
 * `id` and `address` are absent because buildObject fills them separately; adding them here would
 * not replace those steps.
 */
const FIELDS = [
  'email', 'name', 'about', 'phone_number', 'merchant_id', 'updated_at', 'created_at', 'current_sign_in_at',
  'current_sign_in_ip', 'last_sign_in_at', 'last_sign_in_ip', 'pic_url', 'sign_in_count', 'active',
] as const;

// A marketplace seller.
export class SellerObject {
  email = '';
  name = '';
  about = '';
  phone_number = '';
  merchant_id = '';
  updated_at = '';
  created_at = '';
  current_sign_in_at = '';
  current_sign_in_ip = '';
  last_sign_in_at = '';
  last_sign_in_ip = '';
  id = '';
  pic_url = '';
  sign_in_count = 0;
  active = true;
  address: unknown[] = [];

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyFields(this, source, FIELDS);
    copyLists(this, source, ['address']);
    this.id = recordId(source) as string;
    return this;
  }

  validateObject(): ErrorObject {
    return catalogRecordValid();
  }
}
