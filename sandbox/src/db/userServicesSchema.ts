// Tables of ticket events, tickets, vouchers, documents, pages and files (migration 011).
// JSON members are stored as JSON texts.

export interface TicketEventTable {
  id: string;
  merchant_id: string;
  name: string;
  /**
   * Null is allowed here, while `image_url` and `other_data` must hold a text, so readers of an
   * event handle both forms of absence.
   */
  description: string | null;
  type: string | null;
  category: string | null;
  image_url: string;
  date: string | null;
  start_time: string | null;
  end_time: string | null;
  channel_id: string | null;
  provider_id: string;
  status: string;
  /** The price record, major units. */
  price: string;
  ticket_count: number;
  other_data: string;
  created_at: string;
  updated_at: string;
}

/**
 * No column here is `Generated`, so Kysely wants every non-null one in an insert, `id` and both
 * times included; the nullable ones may be left out.
 */
export interface TicketTable {
  id: string;
  merchant_id: string;
  user_id: string;
  ticket_event_id: string;
  ticket_number: string;
  name: string;
  quantity: number;
  comment: string;
  status: string;
  /** Major units, as a text with two decimals. */
  total_amount: string;
  payment_mode: string | null;
  payment_status: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  ip_address: string;
  created_at: string;
  updated_at: string;
}

export interface VoucherTable {
  id: string;
  merchant_id: string;
  user_id: string;
  ref_code: string;
  title: string;
  description: string;
  provider: string;
  value: string;
  expires_at: string | null;
  redeemed_at: string | null;
  redemption: string;
  created_at: string;
}

export interface DocumentTable {
  id: string;
  merchant_id: string;
  user_id: string;
  name: string;
  description: string;
  other_data: string;
  created_at: string;
  updated_at: string;
}

/**
 * Holds neither `user_id` nor `merchant_id`: whose page it is can only be found through
 * `document_id` and that document's row.
 */
export interface DocumentPageTable {
  id: string;
  document_id: string;
  position: number;
  title: string;
  content: string;
  other_data: string;
  created_at: string;
  updated_at: string;
}

/**
 * Describes an upload without its bytes, for which there is no column.
 */
export interface FileTable {
  id: string;
  user_id: string;
  name: string;
  mime_type: string;
  size: number;
  fields: string;
  created_at: string;
}

/**
 * `Database` in schema.ts extends this type, so each key becomes a table name that typed queries
 * accept. The types are not compared with the real tables at run time, so a renamed key must match
 * the migrated schema.
 */
export type UserServicesTables = {
  ticket_events: TicketEventTable;
  tickets: TicketTable;
  vouchers: VoucherTable;
  documents: DocumentTable;
  document_pages: DocumentPageTable;
  files: FileTable;
};
