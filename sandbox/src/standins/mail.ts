import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { gateStandin } from '../standinGate.ts';

export interface OutgoingMessage {
  /** An e-mail address or a phone number. */
  to: string;
  channel: 'email' | 'sms';
  /**
   * May be empty: the page then uses the channel in capitals as the heading, such as SMS.
   */
  subject: string;
  body: string;
}

export interface SentMessage extends OutgoingMessage {
  /**
   * ISO 8601 text in UTC, taken from the row's created_at.
   */
  sent_at: string;
}

// E-mail addresses are matched in any case; phone numbers as written.
function addressKey(to: string): string {
  // Used for storing and for looking up; changing it leaves rows already stored under the old key
  // unfound. Only outer spaces go, so a phone number typed with inner spaces is a different key.
  return to.trim().toLowerCase();
}

/** Stands in for the mail and SMS gateways: messages go to the outbox table. */
export async function sendMail(db: Kysely<Database>, message: OutgoingMessage, sentAt = new Date()): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      to_address: addressKey(message.to),
      channel: message.channel,
      subject: message.subject,
      body: message.body,
      created_at: sentAt.toISOString(),
    })
    .execute();
}

/** Newest first. */
export async function sentTo(db: Kysely<Database>, to: string): Promise<SentMessage[]> {
  // Sorted on id and not on created_at, which a caller can set freely through sentAt.
  const rows = await db
    .selectFrom('outbox')
    .selectAll()
    .where('to_address', '=', addressKey(to))
    .orderBy('id', 'desc')
    .execute();
  // The recipient comes back as the stored key, trimmed and in lower case, not as the sender wrote
  // it.
  return rows.map((r) => ({ to: r.to_address, channel: r.channel, subject: r.subject, body: r.body, sent_at: r.created_at }));
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again. Quotes are covered
  // too, which keeps the result usable inside an attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function mailPage(to: string, messages: SentMessage[]): string {
  const items = messages
    .map(
      (m) =>
        `<article><h2>${escapeHtml(m.subject || m.channel.toUpperCase())}</h2>` +
        `<p class="meta">${escapeHtml(m.channel)} to ${escapeHtml(m.to)} at ${escapeHtml(m.sent_at)}</p>` +
        `<pre>${escapeHtml(m.body)}</pre></article>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sandbox outbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;margin:16px;background:#f4f5f4}article{background:#fff;padding:8px 16px;margin:8px 0;border-radius:8px}.meta{color:#555}pre{white-space:pre-wrap}</style>
</head><body><h1>Outbox: ${escapeHtml(to)}</h1>${items || '<p>Nothing has been sent to this address.</p>'}</body></html>`;
}

/**
 * Fastify answers 400 for a missing or empty recipient before a handler runs.
 */
const mailQuery = {
  type: 'object',
  required: ['to'],
  properties: { to: { type: 'string', minLength: 1 } },
} as const;

export async function mailRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;
  gateStandin(app);
  // The outbox shows reset tokens and one-time passwords: no cache may keep a copy, page or JSON.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get<{ Querystring: { to: string } }>('/sandbox/mail', { schema: { querystring: mailQuery } }, async (request) =>
    sentTo(db, request.query.to),
  );

  app.get<{ Querystring: { to: string } }>(
    '/sandbox/mail.html',
    { schema: { querystring: mailQuery } },
    async (request, reply) => {
      const messages = await sentTo(db, request.query.to);
      return reply
        .type('text/html; charset=utf-8')
        // The page's own small style sheet is inline; nothing else may load or run.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
        .send(mailPage(request.query.to, messages));
    },
  );
}
