/*
 * Exercises the configuration holder through its public methods: empty before init, sharing the
 * stored object after it, and switching message tables by language. Each test imports its own
 * module instance and works on its own clone of the configuration, so neither stored state nor
 * edits pass from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app_config } from '../app/app_config';
import type { AppConfigData } from './config_types';

// A fresh module per test: the SDK holds its configuration at module level.
async function freshSdk() {
  // Clears the module cache so the import below runs the module again; otherwise a configuration
  // stored by an earlier test would still be there.
  vi.resetModules();
  return (await import('./ZarvikSdk')).ZarvikSdk;
}

let config: AppConfigData;
beforeEach(() => {
  // A deep copy, because tests overwrite the host and delete message tables, and app_config is
  // shared.
  config = structuredClone(app_config);
  config.server_config.zarvik_payment_file = 'https://files.example/payment.json';
});

describe('ZarvikSdk', () => {
  it('answers nothing before init', async () => {
    const sdk = await freshSdk();
    expect([
      sdk.getHostName(),
      sdk.getAppId(),
      sdk.getMerchantId(),
      sdk.getGcmSenderId(),
      sdk.getAppConfig(),
      sdk.getZarvikPaymentFileUrl(),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    // With no configuration stored, the switch returns before it touches a table.
    expect(() => sdk.updateErrorMessages('fr')).not.toThrow();
  });

  it('hands out the stored object itself and reads the identifiers from it', async () => {
    const sdk = await freshSdk();
    sdk.init(config);
    expect(sdk.getAppConfig()).toBe(config);
    expect([sdk.getHostName(), sdk.getAppId(), sdk.getMerchantId(), sdk.getGcmSenderId()]).toEqual([
      config.server_config.host,
      config.server_config.app_id,
      config.server_config.merchant_id,
      config.merchant_config.mobile_app_config.gcm_sender_id,
    ]);
    expect(sdk.getZarvikPaymentFileUrl()).toBe('https://files.example/payment.json');
    // Edited after init on purpose: a getter working from a copy would still give the old host.
    config.server_config.host = 'https://changed.example';
    expect(sdk.getHostName()).toBe('https://changed.example');
  });

  it('replaces the stored object on a second init', async () => {
    const sdk = await freshSdk();
    sdk.init(app_config);
    sdk.init(config);
    expect(sdk.getAppConfig()).toBe(config);
  });

  it.each([
    ['updateSuccessMessages', 'success_messages'],
    ['updateErrorMessages', 'error_messages'],
    ['updateScreenMessages', 'screen_messages'],
  ] as const)('%s switches %s to its language variant, or drops it without one', async (operation, table) => {
    const sdk = await freshSdk();
    sdk.init(config);
    const variant = { greeting: 'Bonjour' };
    config.merchant_config[`${table}_fr`] = variant;

    sdk[operation]('fr');
    expect(config.merchant_config[table]).toBe(variant);

    // No "_de" variant exists, so the table set by the "fr" step is deleted; the `in` check tells
    // a removed member from one left as undefined.
    sdk[operation]('de');
    expect(table in config.merchant_config).toBe(false);
  });
});
