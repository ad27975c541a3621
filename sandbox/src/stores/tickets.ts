import { parse } from './catalog.ts';
import { type TicketEventTable, type TicketTable } from '../db/userServicesSchema.ts';

export function ticketEventRecord(row: TicketEventTable): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    type: row.type,
    category: row.category,
    image_url: row.image_url,
    date: row.date,
    start_time: row.start_time,
    end_time: row.end_time,
    channel_id: row.channel_id,
    merchant_id: row.merchant_id,
    provider_id: row.provider_id,
    status: row.status,
    ticket_count: row.ticket_count,
    price: parse(row.price),
    other_data: parse(row.other_data),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function ticketRecord(row: TicketTable, event: TicketEventTable | undefined): Record<string, unknown> {
  return { ...row, ticket_event_hash: event ? ticketEventRecord(event) : {} };
}

export const money = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};
