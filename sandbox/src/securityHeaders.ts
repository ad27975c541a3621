import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// Security headers on everything the sandbox serves: the app's page may load scripts, connect
// and show pictures only from its own origin, the card tokeniser's, and the outside services the
// build is configured for (read from the same ZARVIK_* settings the app's build reads).

export interface OutsideOrigins {
  script: string[];
  connect: string[];
  img: string[];
  style: string[];
  font: string[];
  frame: string[];
}

type Env = Record<string, string | undefined>;

function originOf(url: string | undefined, fallback?: string): string | undefined {
  const text = url?.trim() || fallback;
  if (!text) return undefined;
  try {
    const parsed = new URL(text);
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

const set = (env: Env, name: string) => Boolean(env[name]?.trim());

/** The outside services the app's build will use, by the settings that turn them on. */
export function outsideOrigins(env: Env = process.env): OutsideOrigins {
  const origins: OutsideOrigins = { script: [], connect: [], img: [], style: [], font: [], frame: [] };
  const add = (kind: keyof OutsideOrigins, ...values: Array<string | undefined>) => {
    for (const value of values) if (value && !origins[kind].includes(value)) origins[kind].push(value);
  };
  if (set(env, 'ZARVIK_MAPS_API_KEY')) {
    const maps = originOf(env.ZARVIK_MAPS_SCRIPT_URL, 'https://maps.googleapis.com/maps/api/js');
    add('script', maps, 'https://maps.gstatic.com');
    add('connect', maps, originOf(env.ZARVIK_GEOCODING_URL, 'https://maps.googleapis.com/maps/api/geocode/json'));
    add('img', originOf(env.ZARVIK_STATIC_MAPS_URL, 'https://maps.googleapis.com/maps/api/staticmap'), maps, 'https://maps.gstatic.com');
    add('style', 'https://fonts.googleapis.com');
    add('font', 'https://fonts.gstatic.com');
  }
  if (set(env, 'ZARVIK_WORLDPAY_CLIENT_KEY')) {
    add('script', originOf(env.ZARVIK_WORLDPAY_SCRIPT_URL, 'https://cdn.worldpay.com/v1/worldpay.js'));
    add('connect', 'https://api.worldpay.com');
  }
  if (set(env, 'ZARVIK_FB_APP_ID')) {
    add('script', 'https://connect.facebook.net');
    add('connect', 'https://graph.facebook.com');
    add('frame', 'https://www.facebook.com');
  }
  if (set(env, 'ZARVIK_GOOGLE_WEB_CLIENT_ID')) {
    add('script', 'https://accounts.google.com');
    add('connect', 'https://accounts.google.com');
    add('frame', 'https://accounts.google.com');
  }
  if (set(env, 'ZARVIK_GA_TRACKER_ID')) {
    add('script', 'https://www.googletagmanager.com');
    add('connect', 'https://www.google-analytics.com', 'https://region1.google-analytics.com');
    add('img', 'https://www.google-analytics.com');
  }
  add('connect', originOf(env.ZARVIK_API_HOST), originOf(env.ZARVIK_SEARCH_SERVICE_URL), originOf(env.ZARVIK_REFERRAL_SERVICE_URL));
  return origins;
}

// The inline scripts of the app's page, each allowed by its own hash and nothing else inline.
export function inlineScriptHashes(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1]).filter((text) => text.trim() !== '');
  return scripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
}

export function contentSecurityPolicy(outside: OutsideOrigins, tokeniserOrigin: string | undefined, scriptHashes: readonly string[] = []): string {
  const list = (...values: Array<string | undefined>) => values.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", tokeniserOrigin, ...outside.script, ...scriptHashes)}`,
    `connect-src ${list("'self'", tokeniserOrigin, ...outside.connect)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...outside.img)}`,
    `style-src ${list("'self'", ...outside.style)}`,
    `font-src ${list("'self'", ...outside.font)}`,
    `frame-src ${outside.frame.length > 0 ? outside.frame.join(' ') : "'none'"}`,
    // The offline service worker and the install manifest come from the app's own origin only.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=(), interest-cohort=()';

const FIXED_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': PERMISSIONS_POLICY,
  'cross-origin-opener-policy': 'same-origin-allow-popups',
};

/** A page that sets its own policy (a stand-in's, the back office's) keeps it. */
export function installSecurityHeaders(app: FastifyInstance, outside: OutsideOrigins, scriptHashes: readonly string[] = []): void {
  // The policy differs only by the host name the page used (the tokeniser's origin is on it).
  const policies = new Map<string, string>();
  const policyFor = (hostname: string) => {
    let policy = policies.get(hostname);
    if (policy === undefined) {
      policy = contentSecurityPolicy(outside, app.cardTokeniser.originFor(hostname), scriptHashes);
      if (policies.size < 64) policies.set(hostname, policy);
    }
    return policy;
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policyFor(request.hostname));
    reply.headers(FIXED_HEADERS);
    done(null, payload);
  });
}
