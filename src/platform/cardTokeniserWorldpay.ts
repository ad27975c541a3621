import { settings } from '../common/settings';
import { loadScriptOnce, type CardFormBinding, type CardTokenError, type CardTokeniser } from './cardTokeniserTypes';

// Worldpay's own card script, used when a Worldpay client key is set. Kept thin: it cannot be
// exercised without Worldpay.

interface WorldpayApi {
  useOwnForm(binding: CardFormBinding): void;
  handleError(form: HTMLFormElement, errors: HTMLElement, error: CardTokenError): void;
}

const api = () => (globalThis as { Worldpay?: WorldpayApi }).Worldpay;

function required(): WorldpayApi {
  const loaded = api();
  if (!loaded) throw new Error('The card form is not loaded');
  return loaded;
}

export const worldpayCardTokeniser: CardTokeniser = {
  load() {
    if (!settings.worldpay_client_key) return Promise.reject(new Error('No Worldpay client key is set'));
    return loadScriptOnce(settings.worldpay_script_url, () => api() !== undefined, 'The card form');
  },
  bind: (binding) => required().useOwnForm(binding),
  showError: (form, errors, error) => required().handleError(form, errors, error),
  // The script has no way to let go of a form; a screen that goes away takes its form with it.
  unbind: () => undefined,
};
