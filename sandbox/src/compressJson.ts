import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// JSON answers above a small size go compressed when the client takes brotli or gzip. Most
// answers are small: for them this is one length check. (The built app's files are served from
// their precompressed copies instead.)
export const COMPRESS_ABOVE_BYTES = 1024;

/** The compression a client takes, brotli first. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const offered = (header ?? '').toLowerCase();
  if (/\bbr\b/.test(offered)) return 'br';
  if (/\bgzip\b/.test(offered)) return 'gzip';
  return undefined;
}

export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_ABOVE_BYTES) return done(null, payload);
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    // A low brotli level: answers are made per request, and it is still smaller than gzip.
    done(
      null,
      encoding === 'br' ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : gzipSync(payload, { level: 6 }),
    );
  });
}
