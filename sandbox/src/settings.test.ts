/*
 * Pins how `loadSettings` turns a plain map of environment strings into typed settings: defaults,
 * trimming and case folding, the admin token rule and the refusals. Each case passes its own map,
 * so the variables of the shell running the tests don't leak in.
 */
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT_DEFAULTS } from '../../shared/deployment_defaults.ts';
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('falls back to the documented defaults', () => {
    const settings = loadSettings({});
    // `toMatchObject` compares only the keys listed, so `appOrigins` goes unchecked here. The ids
    // come out lower-cased, so the shared defaults must be lower case to match.
    expect(settings).toMatchObject({
      port: 8100,
      cardPort: 8101,
      host: '127.0.0.1',
      dbPath: 'var/sandbox.db',
      appId: DEPLOYMENT_DEFAULTS.app_id,
      merchantId: DEPLOYMENT_DEFAULTS.merchant_id,
      corsOrigins: [],
      trustProxy: '',
      adminToken: 'sudmoor-office',
      seedPassword: 'sudmoor-demo',
      staticDir: 'dist',
      calendarKey: '',
      reset: false,
      logLevel: 'info',
    });
  });

  it('makes a fresh random admin token at every start when listening beyond loopback without one', () => {
    const shared = loadSettings({ HOST: '0.0.0.0' });
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(shared.adminToken).toMatch(/^[\w-]{43}$/);
    // Each call draws anew, so code needing the same token must share one settings object.
    expect(loadSettings({ HOST: '0.0.0.0' }).adminToken).not.toBe(shared.adminToken);
    expect(loadSettings({ HOST: 'localhost' }).adminToken).toBe('sudmoor-office');
    expect(loadSettings({ HOST: '0.0.0.0', SANDBOX_ADMIN_TOKEN: ' set-by-hand ' }).adminToken).toBe('set-by-hand');
  });

  it('reads every setting from the environment', () => {
    const settings = loadSettings({
      PORT: '0',
      SANDBOX_CARD_PORT: '9101',
      HOST: '0.0.0.0',
      SANDBOX_DB: ':memory:',
      ZARVIK_APP_ID: 'ABCDEF0123456789ABCDEF01',
      ZARVIK_MERCHANT_ID: 'abcdef0123456789abcdef02',
      SANDBOX_CORS_ORIGINS: ' http://localhost:5173 , https://shop.example:8443,capacitor://localhost',
      SANDBOX_TRUST_PROXY: 'loopback',
      SANDBOX_ADMIN_TOKEN: 'admin-secret',
      SANDBOX_SEED_PASSWORD: 'seed-secret',
      SANDBOX_STATIC_DIR: '',
      SANDBOX_CALENDAR_KEY: 'AB'.repeat(32),
      SANDBOX_RESET: '1',
      SANDBOX_LOG: 'WARN',
    });
    // `toEqual` also fails on extra keys, so a new setting has to be added here. The blank
    // `SANDBOX_STATIC_DIR` stays `''` because it falls back only when undefined, while other blank
    // texts take their default.
    expect(settings).toEqual({
      port: 0,
      cardPort: 9101,
      host: '0.0.0.0',
      dbPath: ':memory:',
      appId: 'abcdef0123456789abcdef01',
      merchantId: 'abcdef0123456789abcdef02',
      corsOrigins: ['http://localhost:5173', 'https://shop.example:8443', 'capacitor://localhost'],
      trustProxy: 'loopback',
      appOrigins: { script: [], connect: [], img: [], style: [], font: [], frame: [] },
      adminToken: 'admin-secret',
      seedPassword: 'seed-secret',
      staticDir: '',
      calendarKey: 'ab'.repeat(32),
      reset: true,
      logLevel: 'warn',
    });
  });

  // Near misses: 65536 is one past the top port, and the ids have 62 and 22 digits instead of 64
  // and 24. `localhost:5173` parses as a URL with scheme `localhost:`, but lacks the `://` an app
  // shell origin needs.
  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '65536', /PORT/],
    ['PORT', '-1', /PORT/],
    ['SANDBOX_CARD_PORT', '70000', /SANDBOX_CARD_PORT/],
    ['ZARVIK_MERCHANT_ID', 'sudmoor', /ZARVIK_MERCHANT_ID/],
    ['SANDBOX_CALENDAR_KEY', 'ab'.repeat(31), /SANDBOX_CALENDAR_KEY/],
    ['SANDBOX_RESET', 'yes', /SANDBOX_RESET/],
    ['SANDBOX_LOG', 'verbose', /SANDBOX_LOG/],
    ['ZARVIK_APP_ID', '64b1f0c2a7d3e5f190a2b3', /ZARVIK_APP_ID/],
    ['SANDBOX_CORS_ORIGINS', 'localhost:5173', /not an origin/],
    ['SANDBOX_CORS_ORIGINS', 'http://localhost:5173/app', /not an origin/],
    ['SANDBOX_CORS_ORIGINS', 'capacitor://localhost/app', /not an origin/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });
});
