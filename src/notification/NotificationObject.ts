import { asJson, copyMembers } from '../datamodel/json';
import { alwaysValid } from '../datamodel/presentMembers';
import type { ErrorObject } from '../common/Utils';

const FIELDS = ['msg', 'title', 'created_at', 'other_data', 'picture', 'deep_link'] as const;

// One message the platform pushed to this device.
export class NotificationObject {
  msg = '';
  title = '';
  // The server's date-time text; shown as a relative time.
  created_at = '';
  declare other_data?: unknown;
  picture = '';
  // Carried along; the screen does not follow it.
  deep_link: string | null = null;

  buildObject(json: unknown): this {
    copyMembers(this, asJson(json), FIELDS);
    return this;
  }

  validateObject(): ErrorObject {
    return alwaysValid();
  }
}
