import type { Generated, Insertable, Selectable } from 'kysely';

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

export interface Database {
  merchants: MerchantTable;
  apps: AppTable;
  users: UserTable;
  addresses: AddressTable;
  sessions: SessionTable;
  password_resets: PasswordResetTable;
  otps: OtpTable;
  login_failures: LoginFailureTable;
  outbox: OutboxTable;
  galleries: GalleryTable;
  gallery_media_items: GalleryMediaItemTable;
  social_tokens: SocialTokenTable;
  social_links: SocialLinkTable;
  wallets: WalletTable;
  wallet_transactions: WalletTransactionTable;
  orders: OrderTable;
  payments: PaymentTable;
  card_tokens: CardTokenTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type Address = Selectable<AddressTable>;
export type NewAddress = Insertable<AddressTable>;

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
