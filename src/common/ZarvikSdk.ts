import type { AppConfigData, MerchantConfig } from './config_types';
import { log } from './log';

// Holds the one configuration object. Readers get the object itself, never a copy, so a change
// made through it (message switch, outlet card key) shows everywhere at once.
let config: AppConfigData | undefined;

type MessageTable = 'success_messages' | 'error_messages' | 'screen_messages';

// Swaps a message table for its language variant ("<table>_<suffix>"). Without that variant the
// table becomes absent and the built-in texts apply.
function switchMessages(table: MessageTable, suffix: string): void {
  const merchant: MerchantConfig | undefined = config?.merchant_config;
  if (!merchant) return;
  const variant = merchant[`${table}_${suffix}`];
  if (variant !== null && typeof variant === 'object') {
    (merchant as Record<string, unknown>)[table] = variant;
  } else {
    delete merchant[table];
    log.info(`No ${table} for language "${suffix}"; built-in texts apply`);
  }
}

export const ZarvikSdk = {
  // Called by the configuration step; a later call replaces the stored object.
  init(appConfig: AppConfigData): void {
    config = appConfig;
  },
  getHostName(): string | undefined {
    return config?.server_config.host;
  },
  getAppId(): string | undefined {
    return config?.server_config.app_id;
  },
  getMerchantId(): string | undefined {
    return config?.server_config.merchant_id;
  },
  getGcmSenderId(): string | undefined {
    return config?.merchant_config.mobile_app_config.gcm_sender_id;
  },
  getAppConfig(): AppConfigData | undefined {
    return config;
  },
  getZarvikPaymentFileUrl(): string | undefined {
    return config?.server_config.zarvik_payment_file;
  },
  updateSuccessMessages(suffix: string): void {
    switchMessages('success_messages', suffix);
  },
  updateErrorMessages(suffix: string): void {
    switchMessages('error_messages', suffix);
  },
  updateScreenMessages(suffix: string): void {
    switchMessages('screen_messages', suffix);
  },
};
