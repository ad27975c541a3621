import { services, type ErrorObject } from '../common/services';
import { broadcast } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { withQuery } from '../common/resource';
import { log } from '../common/log';
import type { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { getCardTokeniser, type CardTokenError, type CardTokeniser, type CardTokenResponse } from '../platform/cardTokeniser';
import { clearKeyboardMarker, getPaymentWindows, getRazorpayCheckout, type PaymentWindow } from '../platform/paymentWindows';
import { CardFormIds, DISABLE_BUTTON } from './PaymentConstants';
import type { PaymentReference } from './PaymentResource';

type Fail = (error: ErrorObject) => void;

export interface RazorPayReference extends PaymentReference {
  user?: { email?: unknown; phone?: unknown; phone_number?: unknown; name?: unknown };
  // Minor units.
  total_amount?: unknown;
}

// The address a gateway window reports.
export interface LoadedAddress {
  url: string;
}

const filled = (text: unknown): text is string => typeof text === 'string' && text !== '';
const merchant = () => ZarvikSdk.getAppConfig()?.merchant_config;
const host = () => ZarvikSdk.getHostName() ?? '';
const outletPaymentConfig = () => services.cache.getData<OutletConfigObject>(CacheKeys.outletConfig)?.payment_config;
const asError = (error: unknown, fallback: string): ErrorObject => {
  const record = error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  const message = [record.message, record.description].find(filled) ?? fallback;
  return { ...record, success: false, message };
};

// The card key: with outlet based payments the selected outlet's key replaces the configured one
// for the rest of the run. An outlet without a key leaves the configured one in place.
export function worldPayClientKey(): string {
  const worldPay = merchant()?.payment_config.world_pay;
  if (!worldPay) return '';
  const outletKey = outletPaymentConfig()?.worldpay_client_key;
  if (merchant()?.features.outlet_based_payments && filled(outletKey)) worldPay.worldpay_client_key = outletKey;
  return worldPay.worldpay_client_key ?? '';
}

function razorPayKey(): string {
  const config = merchant()?.payment_config;
  if (!config) return '';
  const outletKey = outletPaymentConfig()?.razor_pay_public_key;
  if (merchant()?.features.outlet_based_payments && filled(outletKey)) {
    config.razor_pay = { ...config.razor_pay, razor_pay_api_key: outletKey };
  }
  const key = config.razor_pay?.razor_pay_api_key;
  return filled(key) ? key : '';
}

// Only the platform's own pages may say how a gateway payment ended.
function onPlatform(address: string): boolean {
  try {
    return new URL(address).origin === new URL(host()).origin;
  } catch {
    return false;
  }
}

const GATEWAY_RESPONSE = 'gateway_response';

// The PayTm status of a payment: the gateway's answer page, cut before the character that precedes
// "gateway_response", with ".json". Nothing for a page that is not the platform's answer page.
export function paytmStatusUrl(loadedAddress: string): string | undefined {
  const at = loadedAddress.indexOf(GATEWAY_RESPONSE);
  if (at < 1 || !onPlatform(loadedAddress)) return undefined;
  return `${loadedAddress.slice(0, at - 1)}.json`;
}

function errorElements(): { form?: HTMLFormElement; errors?: HTMLElement } {
  if (typeof document === 'undefined') return {};
  const form = document.getElementById(CardFormIds.form);
  return {
    form: form instanceof HTMLFormElement ? form : undefined,
    errors: document.getElementById(CardFormIds.errors) ?? undefined,
  };
}

// One answer of the card script: a token goes on; a refusal that names its message and the field
// is shown on the form by the script. Any other answer (a fault page's JSON, an empty record) is a
// failure like a dropped network: the form says so and takes the card again, never left disabled.
export function handleCardResponse(tokeniser: CardTokeniser, response: CardTokenResponse | undefined,
  onToken: (token: string) => void, onError: Fail): void {
  broadcast(DISABLE_BUTTON, true);
  const { form, errors } = errorElements();
  if (errors) errors.textContent = '';
  if (filled(response?.token)) return onToken(response.token);
  const error: CardTokenError | undefined = response?.error;
  broadcast(DISABLE_BUTTON, false);
  if (error && filled(error.message) && filled(error.object)) {
    if (form && errors) tokeniser.showError(form, errors, error);
    return onError({ success: false, message: error.message, object: error.object });
  }
  const message = filled(error?.message) ? error.message : CARD_NOT_CHECKED;
  if (errors) errors.textContent = message;
  onError({ success: false, message });
}

export const CARD_NOT_CHECKED = 'The card could not be checked. Please try again.';
const CARD_FORM_UNAVAILABLE = 'The card form could not be loaded. Please try again.';
const WINDOW_BLOCKED = 'The payment page could not be opened. Please allow pop-ups for this site and try again.';

// Opens a gateway page for a payment reference; `ended` decides what each loaded address means.
function openGatewayWindow(path: string, ref: PaymentReference, closeButtonCaption: string | undefined,
  ended: (address: string) => 'success' | 'failure' | undefined, success?: (answer: LoadedAddress) => void, failure?: Fail): void {
  const url = withQuery(host() + path, { [String(ref?.id_type ?? '')]: ref?.id });
  services.busy.showLoading();
  // A window may report before `open` has handed it over.
  const opened: { window?: PaymentWindow } = {};
  const finish = (outcome: 'success' | 'failure', address: string) => {
    opened.window?.close();
    services.busy.stopLoading();
    if (outcome === 'success') success?.({ url: address });
    else failure?.({ success: false, url: address });
  };
  opened.window = getPaymentWindows().open(url, { closeButtonCaption }, {
    loaded(address) {
      const outcome = ended(address);
      if (outcome) finish(outcome, address);
    },
    // The customer gave up: no answer either way.
    closed() {
      services.busy.stopLoading();
      clearKeyboardMarker();
    },
  });
  if (!opened.window) {
    services.busy.stopLoading();
    failure?.({ success: false, message: WINDOW_BLOCKED });
  }
}

let boundTokeniser: CardTokeniser | undefined;

export const PaymentHelperService = {
  // The card form waits for the customer, so the busy indicator covers only the script's loading.
  payViaWorldPay(_ref: PaymentReference, onToken: (token: string) => void, onError: Fail): void {
    const tokeniser = getCardTokeniser();
    services.busy.showLoading();
    const unavailable = (error: unknown) => {
      log.warn('The card form could not be set up', String(error));
      onError({ success: false, message: CARD_FORM_UNAVAILABLE });
    };
    tokeniser.load().then(() => {
      services.busy.stopLoading();
      try {
        tokeniser.bind({
          clientKey: worldPayClientKey(),
          form: CardFormIds.form,
          paymentSection: CardFormIds.section,
          reusable: true,
          callback: (_status, response) => handleCardResponse(tokeniser, response, onToken, onError),
        });
        boundTokeniser = tokeniser;
      } catch (error) {
        unavailable(error);
      }
    }, (error: unknown) => {
      services.busy.stopLoading();
      unavailable(error);
    });
  },

  // The card form's screen is going away.
  releaseCardForm(): void {
    boundTokeniser?.unbind();
    boundTokeniser = undefined;
  },

  payViaRazorPay(ref: RazorPayReference, success?: (paymentId: string) => void, failure?: Fail): void {
    const config = merchant();
    const razor = (config?.payment_config.razor_pay ?? {}) as Record<string, unknown>;
    const user = ref?.user ?? {};
    const key = razorPayKey();
    const options = {
      description: 'Order Payment',
      image: razor.merchant_logo_path,
      currency: razor.currency,
      key,
      amount: Math.round(Number(ref?.total_amount) || 0),
      name: config?.mobile_app_config.app_name,
      // The user record names the number `phone_number`; `phone` is kept for records that carry it.
      prefill: { email: user.email, contact: user.phone ?? user.phone_number, name: user.name },
      theme: { color: razor.razor_pay_theme_color },
    };
    services.busy.showLoading();
    getRazorpayCheckout().open(options).then((paymentId) => {
      services.busy.stopLoading();
      success?.(paymentId);
    }, (error: unknown) => {
      services.busy.stopLoading();
      failure?.(asError(error, 'The payment was not completed'));
    });
  },

  payViaPaytm(ref: PaymentReference, success?: (answer: LoadedAddress) => void, failure?: Fail): void {
    openGatewayWindow('/payments/paytm/new_payment', ref, undefined,
      (address) => (address.includes(GATEWAY_RESPONSE) && onPlatform(address) ? 'success' : undefined), success, failure);
  },

  payViaBml(ref: PaymentReference, success?: (answer: LoadedAddress) => void, failure?: Fail): void {
    openGatewayWindow('/payments/bml/new_payment', ref, 'Cancel', (address) => {
      if (!address.includes('bml') || !onPlatform(address)) return undefined;
      if (address.includes('success')) return 'success';
      return address.includes('failure') ? 'failure' : undefined;
    }, success, failure);
  },
};
