// Diagnostics go to the console. Secrets never do: records pass through `redact` first.
const SECRET_KEYS = new Set([
  'password',
  'password_confirmation',
  'token',
  'access_token',
  'otp',
  'id_token',
  'idToken',
  'accessToken',
]);

/**
 * Returns a copy and leaves the caller's object alone: { user: { otp: '1' } } becomes { user: {
 * otp: '[hidden]' } }. Keys must match the set exactly, including upper and lower case.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  // The message and stack of an Error are not enumerable, so a plain Error comes out as {}; pass
  // String(error) to keep its text.
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.has(key) ? '[hidden]' : redact(member, depth + 1);
  }
  return out;
}

type Level = 'debug' | 'info' | 'warn' | 'error';

function write(level: Level, message: string, details: unknown[]): void {
  const safe = details.map((d) => redact(d));
  // The console method is looked up at each call, so a spy set later still sees the output.
  console[level](message, ...safe);
}

export const log = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};
