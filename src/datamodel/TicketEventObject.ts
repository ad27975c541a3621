/*
 * Builds a ticketed event from a server record. Listed members are copied under the same names,
 * after which the id and the price are derived from the record by helpers. The price ends up as a
 * PriceObject whatever the server sent, so callers can read its members directly.
 */
import type { ErrorObject } from '../common/Utils';
import { asJson, catalogRecordValid, copyFields, recordId } from './catalogRecord';
import { priceOf, PriceObject } from './PriceObject';

// An event for which tickets are sold. Fields the server leaves out become absent.
export class TicketEventObject {
  ticket_count: string | number = '';
  name = '';
  description: string | null = null;
  type: string | null = null;
  category: string | null = null;
  image_url = '';
  date: string | null = null;
  start_time: string | null = null;
  end_time: string | null = null;
  channel_id: string | null = null;
  merchant_id: string | null = null;
  other_data: Record<string, unknown> = {};
  status = '';
  updated_at: string | null = null;
  created_at: string | null = null;
  price = new PriceObject();
  provider_id = '';
  id = '';

  static readonly FIELDS = [
    'ticket_count', 'name', 'description', 'type', 'category', 'image_url', 'date', 'start_time', 'end_time', 'channel_id',
    'merchant_id', 'other_data', 'status', 'updated_at', 'created_at', 'provider_id',
  ] as const;

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyFields(this, source, TicketEventObject.FIELDS);
    this.id = recordId(source) as string;
    // A price of null, a bare number such as 25, or an array gives a PriceObject with its
    // defaults, so `total_price` is 0.
    this.price = priceOf(source.price);
    return this;
  }

  validateObject(): ErrorObject {
    return catalogRecordValid();
  }
}
