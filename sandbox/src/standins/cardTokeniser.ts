import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { MINUTE, later } from '../context.ts';
import type { CardTokenTable, Database } from '../db/schema.ts';
import { ERRORS, PlatformError } from '../errors.ts';
import { loggerOptions, logRequests, type RequestLogOptions } from '../requestLog.ts';
import { sha256 } from '../secrets.ts';
import { tokeniserScript } from './cardTokeniserScript.ts';
import { text } from '../schemaParts.ts';

// Stands in for the card service's hosted tokenisation: a listener of its own (its own origin, so a
// card number never travels to the platform's), a page script, and the token endpoint. The platform
// spends the tokens in-process (`spendCardToken`).

export const CARD_TOKEN_LIFETIME_MS = 15 * MINUTE;
export const CARD_REFUSED_MESSAGE = ERRORS.CARD_REFUSED.message;

export type CardOutcome = CardTokenTable['outcome'];

export interface TestCard {
  number: string;
  /** What tokenising it does: a token that pays, a token refused at payment, or no token. */
  result: CardOutcome | 'declined';
  note: string;
}

export const TEST_CARDS: readonly TestCard[] = [
  { number: '4444 3333 2222 1111', result: 'pay', note: 'tokenised, and the payment succeeds' },
  { number: '4000 0000 0000 0002', result: 'declined', note: 'refused at tokenisation: "Your card was declined."' },
  { number: '4000 0000 0000 0119', result: 'refuse', note: `tokenised, then refused at payment: "${CARD_REFUSED_MESSAGE}"` },
];

const digitsOnly = (text: string) => text.replace(/[\s-]/g, '');

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function cardType(digits: string): string {
  if (digits.startsWith('4')) return 'VISA';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'MASTERCARD';
  if (/^3[47]/.test(digits)) return 'AMEX';
  return 'UNKNOWN';
}

type Db = Kysely<Database>;

function configuredKey(config: string): string {
  try {
    const key = (JSON.parse(config) as { payment_config?: { worldpay_client_key?: unknown } }).payment_config?.worldpay_client_key;
    return typeof key === 'string' ? key : '';
  } catch {
    return '';
  }
}

/** The card service's client key the sandbox gave out for an outlet, if any. */
export async function outletClientKey(db: Db, outletId: string): Promise<string> {
  const row = await db
    .selectFrom('outlet_configurations')
    .select('config')
    .where('outlet_id', '=', outletId)
    .executeTakeFirst();
  return row ? configuredKey(row.config) : '';
}

/** Every client key the sandbox issued: the outlets' keys (the ZARVIK_WORLDPAY_CLIENT_KEY setting when it is set). */
async function issuedClientKeys(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('outlet_configurations').select('config').execute();
  return new Set(rows.map((row) => configuredKey(row.config)).filter(Boolean));
}

export interface SpentCardToken {
  outcome: CardOutcome;
  cardType: string;
  last4: string;
}

/**
 * Spends a token for a payment with the given client key: an unknown (or forged), spent, expired
 * token, or one issued for another key, is refused. Run it in the payment's transaction, so a
 * payment that is not written leaves the token unspent.
 */
export async function spendCardToken(db: Db, token: string, clientKey: string, now: Date): Promise<SpentCardToken> {
  const hash = sha256(token);
  const record = await db.selectFrom('card_tokens').selectAll().where('token_hash', '=', hash).executeTakeFirst();
  if (!record) throw new PlatformError('CARD_TOKEN_INVALID');
  if (!clientKey || record.client_key !== clientKey) throw new PlatformError('CARD_TOKEN_OTHER_KEY');
  if (record.spent_at !== null) throw new PlatformError('CARD_TOKEN_USED');
  if (record.expires_at <= now.toISOString()) throw new PlatformError('CARD_TOKEN_EXPIRED');
  const spent = await db
    .updateTable('card_tokens')
    .set({ spent_at: now.toISOString() })
    .where('token_hash', '=', hash)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new PlatformError('CARD_TOKEN_USED');
  return { outcome: record.outcome, cardType: record.card_type, last4: record.last4 };
}

/** A refusal in the card service's form: the HTTP status and `{ error: { message, object } }`. */
class CardRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly object: string,
  ) {
    super(message);
  }
}

const field = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'integer' }] }) as const;

const tokenBody = {
  type: 'object',
  required: ['clientKey', 'paymentMethod'],
  properties: {
    clientKey: text(200),
    reusable: { type: 'boolean' },
    paymentMethod: {
      type: 'object',
      required: ['cardNumber', 'expiryMonth', 'expiryYear', 'cvc'],
      properties: {
        name: text(200),
        cardNumber: text(40),
        expiryMonth: field(4),
        expiryYear: field(6),
        cvc: text(8),
      },
    },
  },
} as const;

interface TokenBody {
  clientKey: string;
  reusable?: boolean;
  paymentMethod: { name?: string; cardNumber: string; expiryMonth: string | number; expiryYear: string | number; cvc: string };
}

/** The checked card: only what the token keeps (and the last four digits for the mask). */
function checkCard(card: TokenBody['paymentMethod'], now: Date): { digits: string; last4: string; type: string } {
  const digits = digitsOnly(card.cardNumber);
  if (!/^\d{12,19}$/.test(digits) || !passesLuhn(digits)) throw new CardRefusal(400, 'The card number is not valid.', 'cardNumber');
  const month = String(card.expiryMonth).trim();
  if (!/^\d{1,2}$/.test(month) || Number(month) < 1 || Number(month) > 12) {
    throw new CardRefusal(400, 'The expiry month is not valid.', 'expiryMonth');
  }
  const yearText = String(card.expiryYear).trim();
  if (!/^(\d{2}|\d{4})$/.test(yearText)) throw new CardRefusal(400, 'The expiry year is not valid.', 'expiryYear');
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  // A card is valid to the end of its expiry month.
  if (Date.UTC(year, Number(month), 1) <= now.getTime()) throw new CardRefusal(400, 'The card has expired.', 'expiryMonth');
  if (year > now.getUTCFullYear() + 20) throw new CardRefusal(400, 'The expiry year is not valid.', 'expiryYear');
  if (!/^\d{3,4}$/.test(card.cvc.trim())) throw new CardRefusal(400, 'The security code is not valid.', 'cvc');
  if (!(card.name ?? '').trim()) throw new CardRefusal(400, 'Enter the name on the card.', 'name');
  return { digits, last4: digits.slice(-4), type: cardType(digits) };
}

function testCardOutcome(digits: string): CardOutcome {
  const card = TEST_CARDS.find((entry) => digitsOnly(entry.number) === digits);
  if (!card) throw new CardRefusal(400, 'This test card is not known to the sandbox.', 'cardNumber');
  if (card.result === 'declined') throw new CardRefusal(402, 'Your card was declined.', 'card');
  return card.result;
}

function sendRefusal(reply: FastifyReply, status: number, message: string, object: string) {
  return reply.code(status).send({ error: { message, object } });
}

// The origin on the host name the page used (so 127.0.0.1, localhost and a LAN address all work).
function originOn(hostname: string, port: number): string | undefined {
  if (!/^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i.test(hostname)) return undefined;
  return `http://${hostname}:${port}`;
}

export interface CardTokeniser {
  readonly app: FastifyInstance;
  readonly port: number;
  /** The tokeniser's origin for a page that reached the platform under this host name. */
  originFor(hostname: string): string | undefined;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    cardTokeniser: CardTokeniser;
  }
}

export interface CardTokeniserOptions {
  db: Db;
  now: () => Date;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The platform's request log: method, route and status, never a body. */
  log: RequestLogOptions;
}

/** Builds the tokeniser and starts its listener. */
export async function startCardTokeniser(options: CardTokeniserOptions): Promise<CardTokeniser> {
  const { db, now } = options;
  const app = Fastify({ ...loggerOptions(options.log), bodyLimit: 16 * 1024, ajv: { customOptions: { coerceTypes: false } } });
  let port = 0;

  // Refusals never echo what was sent: it may hold a card number.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof CardRefusal) return sendRefusal(reply, error.status, error.message, error.object);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendRefusal(reply, status, 'The card details could not be read.', 'card');
    request.log.error({ err: { message: 'token request failed' } }, 'request failed');
    return sendRefusal(reply, 500, 'The card could not be checked. Please try again.', 'card');
  });
  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, 404, 'Not found.', 'path'));
  logRequests(app);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
  });
  await app.register(fastifyCors, { origin: '*', credentials: false, methods: ['GET', 'POST'], allowedHeaders: ['content-type'], maxAge: 600 });

  app.get('/tokeniser.js', async (request, reply) => {
    reply.type('application/javascript; charset=utf-8');
    return tokeniserScript(originOn(request.hostname, port) ?? `http://${options.host}:${port}`);
  });

  app.post<{ Body: TokenBody }>('/v1/tokens', { schema: { body: tokenBody } }, async (request) => {
    const { clientKey, paymentMethod } = request.body;
    if (!(await issuedClientKeys(db)).has(clientKey)) throw new CardRefusal(401, 'The client key is not valid.', 'clientKey');
    const at = now();
    const card = checkCard(paymentMethod, at);
    const outcome = testCardOutcome(card.digits);
    const token = `sandbox_${randomBytes(32).toString('base64url')}`;
    await db
      .insertInto('card_tokens')
      .values({
        token_hash: sha256(token),
        client_key: clientKey,
        card_type: card.type,
        last4: card.last4,
        outcome,
        created_at: at.toISOString(),
        expires_at: later(at, CARD_TOKEN_LIFETIME_MS),
        spent_at: null,
      })
      .execute();
    return { token, paymentMethod: { maskedCardNumber: `**** **** **** ${card.last4}`, cardType: card.type } };
  });

  await app.listen({ host: options.host, port: options.port });
  port = (app.server.address() as AddressInfo).port;
  return {
    app,
    port,
    originFor: (hostname) => originOn(hostname, port),
    close: () => app.close(),
  };
}

/** `/sandbox/card/config.json` on the platform's origin: where the page finds the tokeniser. */
export async function cardConfigRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sandbox/card/config.json', async (request, reply) => {
    const origin = app.cardTokeniser.originFor(request.hostname);
    if (!origin) throw new PlatformError('BAD_REQUEST', 'The request is not valid: the Host header is not a host name.');
    reply.header('cache-control', 'no-store');
    return { script_url: `${origin}/tokeniser.js`, origin };
  });
}
