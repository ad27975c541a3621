import type { Generated, Insertable, Selectable } from 'kysely';
import type { DeviceNotificationTable, DeviceTable, PushJobSentTable, PushMessageTable, PushRegistrationTable } from './pushTables.ts';
import type { FeedbackTable } from './feedbackTables.ts';
import type { UserServicesTables } from './userServicesSchema.ts';
import type { CatalogTables } from './catalogSchema.ts';
import type { OutletTables } from './outletTables.ts';

// Times are ISO 8601 texts in UTC (Date#toISOString), so text order is time order.
// Flags are 0/1 integers; JSON members are stored as JSON texts.

export interface MerchantTable {
  id: string;
  name: string;
  contact_email: string;
  created_at: string;
}

export interface AppTable {
  id: string;
  merchant_id: string;
  name: string;
  created_at: string;
}

export interface UserTable {
  id: string;
  merchant_id: string;
  name: string;
  /** Kept in lower case: e-mail addresses are compared case-insensitively. */
  email: string;
  phone_number: string;
  password_hash: string;
  profile_pic: string;
  otp_verified: number;
  valid_otp_sent: number;
  source: string;
  wallet_id: string | null;
  /** The user's own code to share. */
  ref_code: string;
  /** The code the user signed up with, if any. */
  referral_code: string;
  other_data: string;
  created_at: string;
  updated_at: string;
  /** 1 once the holder has proved the e-mail is theirs (reset token by mail, or a provider's word). */
  email_proven: Generated<number>;
}

export interface AddressTable {
  id: string;
  user_id: string;
  type: string;
  latitude: number | null;
  longitude: number | null;
  line1: string;
  line2: string;
  area: string;
  landmark: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  reference_id: string;
  other_data: string;
  created_at: string;
}

export interface SessionTable {
  id_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface PasswordResetTable {
  id: Generated<number>;
  user_id: string;
  token_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OtpTable {
  id: Generated<number>;
  user_id: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface LoginFailureTable {
  id: Generated<number>;
  /** "user:<id>" for a known account, else "login:<normalised login>". */
  account_key: string;
  client_ip: string;
  failed_at: string;
}

export interface MessageRequestTable {
  id: Generated<number>;
  /** "user:<id>" for a known account, else "login:<normalised login>". */
  account_key: string;
  client_ip: string;
  requested_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  channel: 'email' | 'sms';
  subject: string;
  body: string;
  created_at: string;
}

export interface GalleryTable {
  id: string;
  merchant_id: string;
  /** Unique per merchant: galleries are looked up by name. */
  name: string;
  title: string;
  description: string;
  other_data: string;
  created_at: string;
}

export interface GalleryMediaItemTable {
  id: string;
  gallery_id: string;
  /** Order within the gallery, from 1. */
  position: number;
  name: string;
  type: string;
  file_url: string;
  alt_text: string;
  description: string;
  target: string;
  other_data: string;
}

export interface SocialTokenTable {
  id: Generated<number>;
  /** SHA-256 of the access token; the token itself is never stored. */
  token_hash: string;
  provider: 'facebook' | 'google';
  /** The provider's user id of the identity the token was issued for. */
  reference_id: string;
  name: string;
  /** The identity's e-mail as the provider knows it; "" when it shares none. */
  email: string;
  created_at: string;
  expires_at: string;
  /** Set when a platform login spends the token. */
  used_at: string | null;
}

export interface SocialLinkTable {
  merchant_id: string;
  provider: 'facebook' | 'google';
  reference_id: string;
  user_id: string;
  created_at: string;
}

export interface ContainerTable {
  id: string;
  merchant_id: string;
  user_id: string;
  outlet_id: string;
  /** The saved address the bin stands at; answered as the whole address in `other_data.address`. */
  address_id: string;
  name: string;
  type: string;
  /** bin_type, name, frequency, frequency_name, pic_url. */
  other_data: string;
  /** Set by the office only. */
  route_container_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface AppointmentTable {
  id: string;
  merchant_id: string;
  user_id: string;
  kind: 'booking' | 'clean';
  /** The bin of a clean; null for a booking, and for a clean whose bin has gone. */
  container_id: string | null;
  friendly_id: string;
  outlet_id: string | null;
  status: string;
  sub_status: string;
  pos_message: string;
  reject_reason: string;
  cancel_reason: string;
  date: string;
  time_slot: string;
  booking_start_time: string;
  booking_end_time: string;
  special_instructions: string;
  payment_type: string;
  payment_status: string;
  source: string;
  /** JSON list of service names. */
  services: string;
  /** JSON list of the priced service lines. */
  service_items: string;
  /** Major currency units. */
  gross_amount: number;
  tax_amount: number;
  bill_amount: number;
  discount: number;
  total_amount: number;
  coupon_code: string;
  /** JSON address record of the visit. */
  address: string;
  other_data: string;
  customer_feedback_rating: number | null;
  cleared: number;
  created_at: string;
  updated_at: string;
}

export interface CompositePaymentTable {
  id: string;
  merchant_id: string;
  user_id: string;
  /** JSON list of {type, id}. */
  targets: string;
  /** Minor currency units. */
  total_amount: number;
  status: string;
  created_at: string;
}

export type CouponDiscountType = 'PERCENT' | 'FIXED';

/** A merchant's coupon codes (migration 007_coupons). Amounts are in minor units (pence). */
export interface CouponTable {
  id: string;
  merchant_id: string;
  /** The code as the merchant wrote it. */
  code: string;
  /** The code in upper case: codes are unique per merchant and compared case-insensitively. */
  code_key: string;
  title: string;
  description: string;
  discount_type: CouponDiscountType;
  /** Percent off for PERCENT, pence off for FIXED. */
  discount_value: number;
  /** The bill (before tax) must reach this many pence. */
  minimum_bill: number;
  valid_from: string | null;
  valid_until: string | null;
  for_orders: number;
  for_appointments: number;
  for_subscriptions: number;
  created_at: string;
}

/** Every table of the sandbox, those of the catalog, the outlets and the user services included. */
export interface Database extends UserServicesTables, CatalogTables, OutletTables {
  merchants: MerchantTable;
  apps: AppTable;
  users: UserTable;
  addresses: AddressTable;
  sessions: SessionTable;
  password_resets: PasswordResetTable;
  otps: OtpTable;
  login_failures: LoginFailureTable;
  outbox: OutboxTable;
  message_requests: MessageRequestTable;
  galleries: GalleryTable;
  gallery_media_items: GalleryMediaItemTable;
  social_tokens: SocialTokenTable;
  social_links: SocialLinkTable;
  containers: ContainerTable;
  appointments: AppointmentTable;
  composite_payments: CompositePaymentTable;
  coupons: CouponTable;
  wallets: WalletTable;
  wallet_transactions: WalletTransactionTable;
  orders: OrderTable;
  payments: PaymentTable;
  card_tokens: CardTokenTable;
  calendar_feeds: CalendarFeedTable;
  reminder_settings: ReminderSettingTable;
  feedback: FeedbackTable;
  devices: DeviceTable;
  push_registrations: PushRegistrationTable;
  push_messages: PushMessageTable;
  device_notifications: DeviceNotificationTable;
  push_jobs_sent: PushJobSentTable;
  kept_keys: KeptKeyTable;
}

/** A key the sandbox made for itself, kept with the data it protects. */
export interface KeptKeyTable {
  name: string;
  value: string;
  created_at: string;
}

/** A customer's choice about the evening-before reminders (1 on, 0 off); no row: on. */
export interface ReminderSettingTable {
  user_id: string;
  bins_out: number;
  updated_at: string;
}

/** A customer's private calendar address: the token's hash, and the token sealed for its owner. */
export interface CalendarFeedTable {
  user_id: string;
  token_hash: string;
  token_sealed: string;
  created_at: string;
}

export type User = Selectable<UserTable>;
export type Address = Selectable<AddressTable>;
export type NewAddress = Insertable<AddressTable>;
export type Container = Selectable<ContainerTable>;
export type Appointment = Selectable<AppointmentTable>;

export interface WalletTable {
  id: string;
  user_id: string;
  merchant_id: string;
  /** Minor units (one cleaning credit is 100). */
  recharge_notify_balance: number;
  min_balance: number;
  blocked: number;
  blocked_at: string | null;
  blocked_reason: string;
  activated_at: string;
  created_at: string;
}

/** One signed change of a wallet's balance, in minor units; the balance is their sum. */
export interface WalletTransactionTable {
  id: Generated<number>;
  wallet_id: string;
  amount: number;
  reason: string;
  /** What the change is for: "order", "seed" ... and its id. */
  reference_type: string;
  reference_id: string;
  /** Unique: the same credit or debit can never be written twice. */
  idempotency_key: string;
  /** Distinct per wallet: the history pages by it. */
  time: string;
}

export interface OrderTable {
  id: string;
  merchant_id: string;
  app_id: string;
  user_id: string;
  /** Per merchant, from 1; `friendly_id` is made from it. */
  number: number;
  friendly_id: string;
  status: string;
  payment_status: 'PENDING' | 'PAID';
  payment_id: string | null;
  outlet_id: string;
  /** The server's price in minor units; answered in major units. */
  total_minor: number;
  /** Cleaning credits the order buys. */
  credits: number;
  /** line_items, address, slot and the other members of the order record. */
  details: string;
  created_at: string;
  updated_at: string;
}

export interface PaymentTable {
  id: string;
  order_id: string;
  user_id: string;
  method: 'WORLD_PAY' | 'WALLET';
  status: 'SUCCESS' | 'FAILED';
  /** Minor units. */
  amount: number;
  card_type: string;
  card_last4: string;
  message: string;
  created_at: string;
}

/** A card token of the tokeniser stand-in: never the card number or the CVC. */
export interface CardTokenTable {
  token_hash: string;
  client_key: string;
  card_type: string;
  last4: string;
  /** What a payment with the token will do. */
  outcome: 'pay' | 'refuse';
  created_at: string;
  expires_at: string;
  spent_at: string | null;
}
