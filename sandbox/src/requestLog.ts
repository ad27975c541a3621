import type { Writable } from 'node:stream';
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from './settings.ts';

// A path segment shown as written only when it is plainly a word of the address (a name, a file
// name): anything else may be a token, an e-mail address, a phone number or an id.
const PLAIN_SEGMENT = /^[A-Za-z][A-Za-z0-9_-]{0,23}(\.[A-Za-z0-9]{1,12})?$/;
const MASK = '*';

/**
 * A path with every segment that is not a plain word masked, however it is written (`..`, `%2e`,
 * `//`, any case): for requests that no route of its own took. Never the query.
 */
export function maskedPath(url: string): string {
  const path = url.split('?')[0];
  return path
    .split('/')
    .map((segment, index) => (index === 0 || segment === '' || PLAIN_SEGMENT.test(segment) ? segment : MASK))
    .join('/');
}

/**
 * What the request log names a request by: the pattern of the route that took it
 * (`/calendar/:token`), which holds no value of the request, else the masked path.
 */
export function loggedRoute(pattern: string | undefined, url: string): string {
  return pattern && !pattern.includes('*') ? pattern : maskedPath(url);
}

export interface RequestLogOptions {
  /** Off when absent. */
  logger?: boolean;
  logStream?: Writable;
  level: LogLevel;
}

/** Fastify's logger: its own two lines per request are replaced by the one of `logRequests`. */
export function loggerOptions(options: RequestLogOptions): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!options.logger) return { logger: false };
  return {
    logger: { level: options.level, ...(options.logStream ? { stream: options.logStream } : {}) },
    logController: new LogController({ disableRequestLogging: true }),
  };
}

/**
 * One line per request, once it is answered: method, route, status, time taken and client
 * address; never a body, header, cookie or query value.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: loggedRoute(request.routeOptions.url, request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        remoteAddress: request.ip,
      },
      'request',
    );
  });
}
