import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  assignBinToRoute,
  dayOf,
  OUTCOME_NAMES,
  recordCleanOutcome,
  ROUTE_NAME_PATTERN,
  undoCleanOutcome,
  type CleanOutcome,
} from '../stores/cleans.ts';
import { PlatformError } from '../errors.ts';
import { sameText } from '../secrets.ts';
import { refuseOtherNames } from '../standinGate.ts';
import {
  binById,
  changeWallet,
  cleanRecord,
  customerById,
  findCustomers,
  MAX_WEEKS,
  merchantBin,
  routeDay,
  scheduleOnFrequency,
  type Office,
  type ScheduleRequest,
  type WalletChangeRequest,
} from './office.ts';
import { backofficePage } from './page.ts';
import { pushBody, pushToCustomer, pushToOutlet, type PushRequest } from '../pushOffice.ts';
import { sendBinsOutReminders } from '../pushJobs.ts';
import { filled, id, text } from '../schemaParts.ts';

/** Where the office's API lives; everything under it needs the admin token. */
export const OFFICE_API = '/backoffice/api';

const idParams = { type: 'object', required: ['id'], properties: { id } } as const;

const customersQuery = {
  type: 'object',
  properties: { search: text(100), page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
} as const;

const routeBody = {
  type: 'object',
  required: ['route'],
  properties: { route: { type: 'string', pattern: ROUTE_NAME_PATTERN } },
} as const;

const scheduleBody = {
  type: 'object',
  properties: {
    from: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    weeks: { type: 'integer', minimum: 1, maximum: MAX_WEEKS },
  },
} as const;

const outcomeBody = {
  type: 'object',
  required: ['outcome'],
  properties: {
    outcome: { type: 'string', enum: OUTCOME_NAMES },
    message: text(500),
  },
} as const;

const walletParams = { type: 'object', required: ['wallet'], properties: { wallet: filled(100) } } as const;
const walletBody = {
  type: 'object',
  required: ['credits', 'reason'],
  properties: {
    credits: { type: 'integer', minimum: 1, maximum: 1000 },
    reason: filled(200),
  },
} as const;

function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1];
}

// The office's API: the admin token as a bearer header, nothing else. Cookies are never read, so
// a customer's session opens nothing here and another site cannot make a browser use it.
async function officeApi(app: FastifyInstance): Promise<void> {
  const { db, now, settings } = app.sandbox;
  const office: Office = { db, now, merchantId: settings.merchantId };

  refuseOtherNames(app);
  // Before the body is read: a request without the token costs no parsing.
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (token === undefined || !sameText(token, settings.adminToken)) {
      throw new PlatformError('OFFICE_TOKEN_REQUIRED', undefined, { 'www-authenticate': 'Bearer realm="backoffice"' });
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // With the office's today (UTC), the day before which only "skipped" can be recorded.
  app.get<{ Querystring: { search?: string; page?: string } }>('/customers', { schema: { querystring: customersQuery } }, async (request) => ({
    today: dayOf(now()),
    ...(await findCustomers(office, request.query.search, Number(request.query.page ?? '1'))),
  }));

  app.get<{ Params: { id: string } }>('/customers/:id', { schema: { params: idParams } }, async (request) =>
    customerById(office, request.params.id),
  );

  const route = async (id: string, routeId: string | null) => {
    await merchantBin(office, db, id);
    const { cancelledCleans } = await assignBinToRoute(db, id, routeId, now);
    return { bin: await binById(office, id), cancelled_cleans: cancelledCleans };
  };
  app.post<{ Params: { id: string }; Body: { route: string } }>(
    '/bins/:id/route',
    { schema: { params: idParams, body: routeBody } },
    async (request) => route(request.params.id, request.body.route),
  );
  app.delete<{ Params: { id: string } }>('/bins/:id/route', { schema: { params: idParams } }, async (request) =>
    route(request.params.id, null),
  );

  app.post<{ Params: { id: string }; Body: ScheduleRequest }>(
    '/bins/:id/schedule',
    {
      schema: { params: idParams, body: scheduleBody },
      // Every member has its default: no body is the defaults.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => scheduleOnFrequency(office, request.params.id, request.body),
  );

  const merchantClean = async (id: string) => {
    const owned = await db.selectFrom('appointments').select('id').where('id', '=', id).where('merchant_id', '=', settings.merchantId).executeTakeFirst();
    if (!owned) throw new PlatformError('APPOINTMENT_NOT_FOUND');
    return owned.id;
  };
  app.post<{ Params: { id: string }; Body: { outcome: CleanOutcome; message?: string } }>(
    '/cleans/:id/outcome',
    { schema: { params: idParams, body: outcomeBody } },
    async (request) => {
      const { clean, balance } = await recordCleanOutcome(db, await merchantClean(request.params.id), request.body.outcome, request.body.message, now);
      return { clean: cleanRecord(clean), balance };
    },
  );

  // An outcome recorded by mistake, taken back within minutes: the clean is scheduled again and
  // its credit given back.
  app.delete<{ Params: { id: string } }>('/cleans/:id/outcome', { schema: { params: idParams } }, async (request) => {
    const { clean, balance } = await undoCleanOutcome(db, await merchantClean(request.params.id), now);
    return { clean: cleanRecord(clean), balance };
  });

  // A crew's day: the cleans of one route on one day, across customers.
  const dayQuery = {
    type: 'object',
    required: ['route'],
    properties: { route: routeBody.properties.route, date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
  } as const;
  app.get<{ Querystring: { route: string; date?: string } }>('/route-day', { schema: { querystring: dayQuery } }, async (request) =>
    routeDay(office, request.query.route, request.query.date),
  );

  // The merchant's outlets, for the page's "push to an outlet's customers".
  app.get('/outlets', async () => ({
    outlets: await db.selectFrom('outlets').select(['id', 'name']).where('merchant_id', '=', settings.merchantId).orderBy('listing_order').execute(),
  }));

  // "Push a message": to every device of one customer (by id or e-mail), or of every customer
  // with a bin the outlet serves.
  const customerParams = { type: 'object', required: ['customer'], properties: { customer: filled(100) } } as const;
  app.post<{ Params: { customer: string }; Body: PushRequest }>(
    '/customers/:customer/push',
    { schema: { params: customerParams, body: pushBody } },
    async (request) => pushToCustomer(office, request.params.customer, request.body),
  );
  app.post<{ Params: { id: string }; Body: PushRequest }>(
    '/outlets/:id/push',
    { schema: { params: idParams, body: pushBody } },
    async (request) => pushToOutlet(office, request.params.id, request.body),
  );

  // This evening's "Bins out tonight" reminders now, without waiting for 18:00 (a demonstration,
  // or a crew starting early); each address still gets one per evening, so the job sends no second.
  app.post('/reminders/bins-out', async () => ({ sent: await sendBinsOutReminders(db, settings.merchantId, now(), { anyHour: true }) }));

  for (const [action, sign] of [['credit', 1], ['debit', -1]] as const) {
    app.post<{ Params: { wallet: string }; Body: WalletChangeRequest }>(
      `/wallets/:wallet/${action}`,
      { schema: { params: walletParams, body: walletBody } },
      async (request) => ({ wallet: await changeWallet(office, request.params.wallet, sign, request.body) }),
    );
  }
}

/** The back office: its page at /backoffice/ and its API under /backoffice/api. */
export async function backofficeRoutes(app: FastifyInstance): Promise<void> {
  await app.register(backofficePage);
  await app.register(officeApi, { prefix: OFFICE_API });
}
