/*
 * Fills a sandbox database with demo rows for one merchant and one customer: ticket events, a
 * ticket, vouchers and a document with its pages. The constants hold the wording and relative
 * days, and seedUserServices turns them into rows dated from the `now` it is given. Inserts are
 * awaited one after another, and row ids are made here, so a later row can point to an earlier
 * one: the ticket to an event, the pages to their document. No transaction is opened here, so the
 * handle passed in decides whether the rows stand or fall together.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { newId } from '../src/secrets.ts';
import { gbpPrice } from './catalog.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Counts in UTC days of 24 hours and keeps the date part alone: 14 days after 2026-03-02T09:00Z
 * gives "2026-03-16".
 */
const dayAfter = (now: Date, days: number) => new Date(now.getTime() + days * DAY).toISOString().slice(0, 10);

/** Sudmoor's events, their tickets sold by the platform. */
export const SEEDED_TICKET_EVENTS = [
  {
    name: 'Community bin clean-up day',
    description: 'Bring your bins to the depot: we clean them while you have a cup of tea.',
    type: 'EVENT',
    category: 'community',
    image_url: 'images/wheelie_bin_clean.png',
    days_ahead: 14,
    start_time: '10:00',
    end_time: '14:00',
    base: 5,
    ticket_count: 40,
  },
  {
    name: 'Depot open afternoon',
    description: 'See how the cleaning van recycles its water.',
    type: 'EVENT',
    category: 'open_day',
    image_url: 'images/credits_12.png',
    days_ahead: 30,
    start_time: '13:00',
    end_time: '16:00',
    base: 0,
    ticket_count: 25,
  },
] as const;

/** Perks of the first test customer: two to redeem, one redeemed. */
export const SEEDED_VOUCHERS = [
  { ref_code: 'SUDMOOR-FREECLEAN', title: 'One free clean', description: 'A clean of one bin on us.', provider: 'Sudmoor', value: '1 clean', days: 60, redeemed: false },
  { ref_code: 'SUDMOOR-DEODORISE', title: 'Free deodorising', description: 'Deodorising with your next clean.', provider: 'Sudmoor', value: '£3.00', days: 90, redeemed: false },
  { ref_code: 'SUDMOOR-WELCOME', title: 'Welcome pack', description: 'Bin stickers and a rota card.', provider: 'Sudmoor', value: '', days: 30, redeemed: true },
] as const;

/**
 * The order of `pages` matters: it becomes the stored position of each page.
 */
export const SEEDED_DOCUMENT = {
  name: 'Bin care guide',
  description: 'How to keep your bins fresh between cleans.',
  pages: [
    { title: 'Before the clean', content: 'Put the bin out on collection day with the lid closed; we clean it once it is empty.' },
    { title: 'Between cleans', content: 'Wrap food waste, and keep the bin in the shade in summer.' },
  ],
};

/** Ticket events of the merchant; vouchers, a ticket and a document for the given customer. */
export async function seedUserServices(db: Kysely<Database>, merchantId: string, customerId: string, now: Date): Promise<void> {
  // One timestamp serves all the rows, so they share the same creation time.
  const at = now.toISOString();
  // Filled in the order of SEEDED_TICKET_EVENTS, so an index means the same event in both.
  const eventIds: string[] = [];
  // `days_ahead` and `base` are taken out because they are stored converted, as `date` and
  // `price`; what is left is spread into the row as it stands.
  for (const { days_ahead, base, ...event } of SEEDED_TICKET_EVENTS) {
    const id = newId();
    eventIds.push(id);
    await db
      .insertInto('ticket_events')
      .values({
        ...event,
        id,
        merchant_id: merchantId,
        date: dayAfter(now, days_ahead),
        channel_id: null,
        provider_id: '',
        status: 'ACTIVE',
        price: JSON.stringify(gbpPrice(base)),
        other_data: JSON.stringify({ venue: 'Sudmoor depot, Tachbrook Park' }),
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  // The ticket is for the second event, whose base price is 0, which is why two places total
  // '0.00' and the payment fields are null. Reordering the events would tie this ticket to a
  // priced one.
  await db
    .insertInto('tickets')
    .values({
      id: newId(),
      merchant_id: merchantId,
      user_id: customerId,
      ticket_event_id: eventIds[1],
      ticket_number: 'TKT-0001',
      name: SEEDED_TICKET_EVENTS[1].name,
      quantity: 2,
      comment: '',
      status: 'BOOKED',
      total_amount: '0.00',
      payment_mode: null,
      payment_status: null,
      completed_at: null,
      cancelled_at: null,
      ip_address: '',
      created_at: at,
      updated_at: at,
    })
    .execute();
  // `days` and `redeemed` become timestamps. With `now` at 2026-03-02T09:00Z, a voucher of 60 days
  // expires at 2026-05-01T09:00Z; a redeemed one counts as redeemed at the moment of seeding.
  for (const { days, redeemed, ...voucher } of SEEDED_VOUCHERS) {
    await db
      .insertInto('vouchers')
      .values({
        ...voucher,
        id: newId(),
        merchant_id: merchantId,
        user_id: customerId,
        expires_at: new Date(now.getTime() + days * DAY).toISOString(),
        redeemed_at: redeemed ? at : null,
        redemption: '{}',
        created_at: at,
      })
      .execute();
  }
  // Made before the insert because the page rows below need it.
  const documentId = newId();
  const { pages, ...document } = SEEDED_DOCUMENT;
  await db
    .insertInto('documents')
    .values({ ...document, id: documentId, merchant_id: merchantId, user_id: customerId, other_data: '{}', created_at: at, updated_at: at })
    .execute();
  // Positions start at 1 while the array index starts at 0.
  for (const [index, page] of pages.entries()) {
    await db
      .insertInto('document_pages')
      .values({ ...page, id: newId(), document_id: documentId, position: index + 1, other_data: '{}', created_at: at, updated_at: at })
      .execute();
  }
}
