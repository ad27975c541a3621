import type { Generated } from 'kysely';

// Push devices and their messages (migration 009_devices_push).

export interface DeviceTable {
  id: string;
  app_id: string;
  /** SHA-256 of the push token. */
  token_hash: string;
  /** The customer the device belongs to: whoever was signed in when it last registered, until that session ends. */
  user_id: string | null;
  /** SHA-256 of the session id that gave the device its customer; ending that session frees it. */
  session_hash: string | null;
  model: string;
  tarvo: string;
  platform: string;
  uuid: string;
  version: string;
  created_at: string;
  updated_at: string;
}

export interface PushRegistrationTable {
  token_hash: string;
  created_at: string;
}

export interface PushMessageTable {
  id: string;
  merchant_id: string;
  user_id: string;
  title: string;
  msg: string;
  picture: string;
  /** "office" or the job that sent it ("bins_out"). */
  source: string;
  other_data: string;
  created_at: string;
}

export interface DeviceNotificationTable {
  seq: Generated<number>;
  message_id: string;
  device_id: string;
  user_id: string;
  created_at: string;
  read_at: string | null;
}

export interface PushJobSentTable {
  key: string;
  message_id: string | null;
  created_at: string;
}
