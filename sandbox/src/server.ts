import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, resolve } from 'node:path';
import type { Duplex, Writable } from 'node:stream';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { seedDatabase } from '../seed/index.ts';
import { backofficeRoutes } from './backoffice/api.ts';
import type { SandboxContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrations.ts';
import { ERRORS, PlatformError, errorBody, type ErrorKind } from './errors.ts';
import { appointmentRoutes } from './routes/appointments.ts';
import { calendarFeedRoutes } from './routes/calendarFeed.ts';
import { reminderRoutes } from './routes/reminders.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { referralRoutes } from './routes/referral.ts';
import { containerRoutes } from './routes/containers.ts';
import { couponRoutes } from './routes/coupons.ts';
import { galleryRoutes } from './routes/galleries.ts';
import { merchantRoutes } from './routes/merchant.ts';
import { orderRoutes } from './routes/orders.ts';
import { outletRoutes } from './routes/outlets.ts';
import { profileRoutes } from './routes/profile.ts';
import { paymentRoutes } from './routes/payments.ts';
import { sessionRoutes } from './routes/session.ts';
import { socialLoginRoutes } from './routes/socialLogin.ts';
import { walletRoutes } from './routes/wallets.ts';
import { deviceRoutes } from './routes/devices.ts';
import { pushJobs } from './pushJobs.ts';
import { pushStandinRoutes } from './standins/push.ts';
import { documentRoutes } from './routes/documents.ts';
import { fileRoutes } from './routes/files.ts';
import { ticketRoutes } from './routes/tickets.ts';
import { voucherRoutes } from './routes/vouchers.ts';
import { searchStandinRoutes } from './standins/search.ts';
import { isSecretKey, loadSettings, newSecretKey, type SandboxSettings } from './settings.ts';
import { keptKey } from './db/keptKeys.ts';
import { cardConfigRoutes, startCardTokeniser, type CardTokeniser } from './standins/cardTokeniser.ts';
import { mailRoutes } from './standins/mail.ts';
import { mapsStandinRoutes } from './standins/maps.ts';
import { mapsPlacesStandinRoutes } from './standins/mapsPlaces.ts';
import { socialStandinRoutes } from './standins/social.ts';
import { unlockRoutes } from './standinGate.ts';
import { inlineScriptHashes, installSecurityHeaders } from './securityHeaders.ts';
import { compressJsonAnswers } from './compressJson.ts';
import { loggerOptions, logRequests } from './requestLog.ts';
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

/** Deeper JSON than any platform record needs is refused before a route sees it. */
export const MAX_JSON_DEPTH = 32;

// Iterative, so a hostile depth cannot exhaust the stack while it is measured.
function jsonDepthExceeds(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (current === null || typeof current !== 'object') continue;
    if (depth > limit) return true;
    for (const member of Object.values(current)) stack.push([member, depth + 1]);
  }
  return false;
}

function badBody(message: string): PlatformError {
  return new PlatformError('BAD_REQUEST', message);
}

function installBodyParsing(app: FastifyInstance): void {
  // Only JSON bodies; an empty one counts as none (a DELETE sent with a JSON content type).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      parseJson(request, body as string, (error, value) => {
        if (error) return done(error, undefined);
        if (jsonDepthExceeds(value, MAX_JSON_DEPTH)) {
          return done(badBody(`The request body is nested deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
        }
        done(null, value);
      });
    } catch {
      // A parser that runs out of stack on hostile nesting.
      done(badBody('The request body is not valid JSON.'), undefined);
    }
  });
}

// Errors raised before routing (a bad %-escape, an over-long path parameter) in the platform's
// form, without echoing the address, which may carry a query a client meant to keep private.
function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(414).send(errorBody(414, '1000414', 'The request address is too long.'));
    return;
  }
  reply.code(400).send(errorBody(400, ERRORS.BAD_REQUEST.code, 'The request address is not valid.'));
}

// Errors Node answers before Fastify sees a request (headers or address too large, a malformed
// request line), as a JSON body in the platform's form.
function clientError(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message = status === 431 ? 'The request headers or address are too large.' : 'The request is not valid HTTP.';
  const code = status === 431 ? '1000431' : ERRORS.BAD_REQUEST.code;
  const body = JSON.stringify(errorBody(status, code, message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes state (it sends a text, say): guarded like a POST. */
    changesState?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

// A page of another site must not make a signed-in browser change anything here: a request that
// changes state is refused when the browser says it comes from elsewhere, unless it comes from a
// configured app origin (a phone shell's web view is one).
function refuseCrossSiteChanges(app: FastifyInstance, appOrigins: readonly string[]): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const changesState = !SAFE_METHODS.has(request.method) || request.routeOptions.config?.changesState === true;
    if (!changesState) return done();
    const origin = request.headers.origin;
    if (typeof origin === 'string' && appOrigins.includes(origin)) return done();
    const ownOrigin = `${request.protocol}://${request.host}`;
    const site = request.headers['sec-fetch-site'];
    const foreignSite = site === 'cross-site' || site === 'same-site';
    const foreignOrigin = typeof origin === 'string' && origin !== ownOrigin;
    done(foreignSite || foreignOrigin ? new PlatformError('CROSS_SITE_REFUSED') : undefined);
  });
}

// Hashed assets never change under their name; the page itself is checked on every visit, so a
// new build is picked up at once; the other files (pictures) for an hour.
export function staticCaching(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  if (/[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file)) return 'public, max-age=31536000, immutable';
  // The page, the service worker and its registration and the manifest are checked on every start,
  // so a new version is found at once.
  if (file.endsWith('.html') || /[\\/](sw|registerSW)\.js$/.test(file) || file.endsWith('.webmanifest')) return 'no-cache';
  return 'public, max-age=3600';
}

/** The platform sandbox: API routes, stand-ins and the built app, on a migrated, seeded database. */
export async function buildServer(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const settings: SandboxSettings = { ...loadSettings(), ...definedOnly(options) };
  const now = options.now ?? (() => new Date());
  const requestLog = { logger: options.logger, logStream: options.logStream, level: settings.logLevel };
  const db = openDatabase(settings.dbPath);
  let cardTokeniser: CardTokeniser;
  let seeded: boolean;
  try {
    await migrateToLatest(db);
    seeded = await seedDatabase(db, {
      merchantId: settings.merchantId,
      appId: settings.appId,
      password: settings.seedPassword,
      now: now(),
    });
    // A key set by hand wins; else the one kept with the data, so calendar addresses outlive a restart.
    settings.calendarKey ||= await keptKey(db, 'calendar key', newSecretKey, isSecretKey, now());
    // Its own listener on a free port unless a port is given (the CLI gives SANDBOX_CARD_PORT).
    cardTokeniser = await startCardTokeniser({ db, now, host: settings.host, port: options.cardPort ?? 0, log: requestLog });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    ...loggerOptions(requestLog),
    frameworkErrors: frameworkError,
    // Behind a TLS proxy, its X-Forwarded-Proto makes the session cookie Secure.
    trustProxy: settings.trustProxy === '' ? false : settings.trustProxy,
    clientErrorHandler: clientError,
    // Types are checked as sent: a number is not a password, an array not a login.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const context: SandboxContext = { db, settings, now, seeded, routes: [] };
  app.decorate('sandbox', context);
  // Every route as registered, for the tests that go over all of them.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const body = route.schema?.body as { required?: unknown[] } | undefined;
      if (method !== 'HEAD') {
        context.routes.push({ method, url: route.url, hasBodySchema: Boolean(body), bodyRequires: (body?.required ?? []).length > 0 });
      }
    }
  });
  app.decorate('cardTokeniser', cardTokeniser);
  app.addHook('onClose', async () => {
    await cardTokeniser.close();
    await db.destroy();
  });
  logRequests(app);
  const staticRoot = settings.staticDir ? resolve(settings.staticDir) : '';
  // The built page's own inline script (the start hints) is allowed by its hash.
  const page = staticRoot ? join(staticRoot, 'index.html') : '';
  installSecurityHeaders(app, settings.appOrigins, page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []);

  installErrorHandling(app);
  installBodyParsing(app);
  compressJsonAnswers(app);
  refuseCrossSiteChanges(app, settings.corsOrigins);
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
  await app.register(profileRoutes);
  await app.register(unlockRoutes);
  await app.register(containerRoutes);
  await app.register(appointmentRoutes);
  await app.register(calendarFeedRoutes);
  await app.register(reminderRoutes);
  await app.register(feedbackRoutes);
  await app.register(referralRoutes);
  await app.register(couponRoutes);
  await app.register(walletRoutes);
  await app.register(orderRoutes);
  await app.register(paymentRoutes);
  await app.register(deviceRoutes);
  await app.register(pushJobs);
  await app.register(mailRoutes);
  await app.register(socialStandinRoutes);
  await app.register(mapsStandinRoutes);
  await app.register(staticMapStandinRoutes);
  await app.register(mapsPlacesStandinRoutes);
  await app.register(cardConfigRoutes);
  await app.register(pushStandinRoutes);
  await app.register(ticketRoutes);
  await app.register(voucherRoutes);
  await app.register(documentRoutes);
  await app.register(fileRoutes);
  await app.register(searchStandinRoutes);
  await app.register(backofficeRoutes);

  if (staticRoot && existsSync(staticRoot)) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      index: ['index.html'],
      // The build's brotli and gzip copies, chosen by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', staticCaching(path));
        // The copy sent depends on Accept-Encoding, so a shared cache must tell them apart.
        reply.header('vary', 'accept-encoding');
      },
    });
  }
  return app;
}
