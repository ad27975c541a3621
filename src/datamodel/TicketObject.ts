/*
 * Turns a server record into a ticket the user holds, copying the listed members and deriving the
 * id separately. The embedded event is not built into a TicketEventObject; it stays a plain record
 * beside `ticket_event_id`.
 */
import type { ErrorObject } from '../common/Utils';
import { asJson, catalogRecordValid, copyFields, recordId } from './catalogRecord';

// A ticket the user holds; `ticket_event_hash` is a copy of its event as the server embeds it.
export class TicketObject {
  id = '';
  name = '';
  ticket_number = '';
  comment = '';
  status = '';
  /**
   * Starts as text, unlike the numeric total of an order, so convert it before doing sums.
   */
  total_amount = '';
  payment_mode: string | null = null;
  payment_status: string | null = null;
  completed_at: string | null = null;
  cancelled_at: string | null = null;
  ip_address = '';
  ticket_event_hash: Record<string, unknown> = {};
  ticket_event_id = '';
  user_id = '';
  merchant_id = '';
  updated_at: string | null = null;
  created_at: string | null = null;

  /**
   * `id` is left out because buildObject takes it from recordId.
   */
  static readonly FIELDS = [
    'name', 'ticket_number', 'comment', 'status', 'total_amount', 'payment_mode', 'payment_status', 'completed_at',
    'cancelled_at', 'ip_address', 'ticket_event_hash', 'ticket_event_id', 'user_id', 'merchant_id', 'updated_at', 'created_at',
  ] as const;

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyFields(this, source, TicketObject.FIELDS);
    this.id = recordId(source) as string;
    return this;
  }

  validateObject(): ErrorObject {
    return catalogRecordValid();
  }
}
