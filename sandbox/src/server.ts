import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Writable } from 'node:stream';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { seedDatabase } from '../seed/index.ts';
import type { SandboxContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrations.ts';
import { ERRORS, PlatformError, errorBody, type ErrorKind } from './errors.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { galleryRoutes } from './routes/galleries.ts';
import { merchantRoutes } from './routes/merchant.ts';
import { orderRoutes } from './routes/orders.ts';
import { outletRoutes } from './routes/outlets.ts';
import { paymentRoutes } from './routes/payments.ts';
import { sessionRoutes } from './routes/session.ts';
import { socialLoginRoutes } from './routes/socialLogin.ts';
import { walletRoutes } from './routes/wallets.ts';
import { loadSettings, type SandboxSettings } from './settings.ts';
import { cardConfigRoutes, startCardTokeniser, type CardTokeniser } from './standins/cardTokeniser.ts';
import { mailRoutes } from './standins/mail.ts';
import { mapsStandinRoutes } from './standins/maps.ts';
import { mapsPlacesStandinRoutes } from './standins/mapsPlaces.ts';
import { socialStandinRoutes } from './standins/social.ts';
import { staticMapStandinRoutes } from './standins/staticMap.ts';

export type SandboxOptions = Partial<SandboxSettings> & {
  /** Request logging to stdout (or `logStream`); off when absent. */
  logger?: boolean;
  logStream?: Writable;
  /** The clock; tests move it to pass expiry windows. */
  now?: () => Date;
};

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// Only method, path and status: bodies, cookies, query values and headers stay out of the log.
function loggerOptions(options: SandboxOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  return {
    level: 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        path: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

const STATUS_ERRORS: Partial<Record<number, ErrorKind>> = {
  404: 'NOT_FOUND',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
};

function describeClientError(error: FastifyError, status: number): { code: string; message: string } {
  if (error.validation) return { code: ERRORS.BAD_REQUEST.code, message: `The request is not valid: ${error.message}.` };
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { code: ERRORS.BAD_REQUEST.code, message: 'The request body is not valid JSON.' };
  }
  const kind = STATUS_ERRORS[status];
  if (kind) return ERRORS[kind];
  // Fastify's own 4xx texts name the rule that failed, never the data sent.
  return { code: `1000${status}`, message: error.message };
}

function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof PlatformError) {
      return reply.code(error.status).headers(error.headers).send(error.body());
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const { code, message } = describeClientError(error, status);
      return reply.code(status).send(errorBody(status, code, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, ERRORS.INTERNAL.code, ERRORS.INTERNAL.message));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    reply.code(404).send(errorBody(404, ERRORS.NOT_FOUND.code, `No route for ${request.method} ${path}.`));
  });
}

function installBodyParsing(app: FastifyInstance): void {
  // Only JSON bodies; an empty one counts as none (a DELETE sent with a JSON content type).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
}

/** The platform sandbox: API routes, stand-ins and the built app, on a migrated, seeded database. */
export async function buildServer(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const settings: SandboxSettings = { ...loadSettings(), ...definedOnly(options) };
  const now = options.now ?? (() => new Date());
  const db = openDatabase(settings.dbPath);
  let cardTokeniser: CardTokeniser;
  try {
    await migrateToLatest(db);
    await seedDatabase(db, {
      merchantId: settings.merchantId,
      appId: settings.appId,
      password: settings.seedPassword,
      now: now(),
    });
    // Its own listener on a free port unless a port is given (the CLI gives SANDBOX_CARD_PORT).
    cardTokeniser = await startCardTokeniser({ db, now, host: settings.host, port: options.cardPort ?? 0, logger: loggerOptions(options) });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(options),
    // Types are checked as sent: a number is not a password, an array not a login.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const context: SandboxContext = { db, settings, now };
  app.decorate('sandbox', context);
  app.decorate('cardTokeniser', cardTokeniser);
  app.addHook('onClose', async () => {
    await cardTokeniser.close();
    await db.destroy();
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  installErrorHandling(app);
  installBodyParsing(app);
  await app.register(fastifyCookie);
  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, { origin: settings.corsOrigins, credentials: true });
  }

  await app.register(sessionRoutes);
  await app.register(socialLoginRoutes);
  await app.register(galleryRoutes);
  await app.register(catalogRoutes);
  await app.register(outletRoutes);
  await app.register(merchantRoutes);
  await app.register(walletRoutes);
  await app.register(orderRoutes);
  await app.register(paymentRoutes);
  await app.register(mailRoutes);
  await app.register(socialStandinRoutes);
  await app.register(mapsStandinRoutes);
  await app.register(staticMapStandinRoutes);
  await app.register(mapsPlacesStandinRoutes);
  await app.register(cardConfigRoutes);

  const staticRoot = settings.staticDir ? resolve(settings.staticDir) : '';
  if (staticRoot && existsSync(staticRoot)) {
    await app.register(fastifyStatic, { root: staticRoot, prefix: '/', index: ['index.html'] });
  }
  return app;
}
